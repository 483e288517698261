// live/home/*: the home request (messaging signature and the three hot room lists).
import type { SandboxContext } from '../context'
import type { HomeSummary } from '../../src/utils/rest/home.types'
import { hotRooms, ROOM_CHAT, ROOM_LIVE, roomListItems } from '../rooms'
import { genUserSig } from '../usersig'
import { defineFamily, ok, requireUser } from './util'

/** lifetime of the messaging signature handed out by the home request */
export const USERSIG_TTL_SECONDS = 7 * 86400

export function homeSummary(ctx: SandboxContext, userId: number): HomeSummary {
  const { imSdkAppId, imSecret } = ctx.settings
  return {
    userSig: genUserSig(String(userId), imSdkAppId, imSecret, USERSIG_TTL_SECONDS),
    topHeatVoiceRoom: { lists: roomListItems(ctx, hotRooms(ctx, ROOM_CHAT, 3), userId) },
    liveHotlist: { lists: roomListItems(ctx, hotRooms(ctx, ROOM_LIVE, 20), userId) },
    voiceHotlist: { lists: roomListItems(ctx, hotRooms(ctx, ROOM_CHAT, 20), userId) },
  }
}

export default defineFamily((api, ctx) => {
  api.get('live/home/index', (req) => ok(homeSummary(ctx, requireUser(req))))
})
