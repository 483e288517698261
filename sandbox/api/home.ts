// live/home/*: the home request (messaging signature and the three hot room lists).
import type { SandboxContext } from '../context'
import type { HomeSummary } from '../../src/utils/rest/home.types'
import { hotRoomItems, ROOM_CHAT, ROOM_LIVE } from '../rooms'
import { genUserSig } from '../usersig'
import { defineFamily, ok, requireUser } from './util'

/** lifetime of the messaging signature handed out by the home request */
export const USERSIG_TTL_SECONDS = 7 * 86400

export function homeSummary(ctx: SandboxContext, userId: number): HomeSummary {
  const { imSdkAppId, imSecret } = ctx.settings
  const voice = hotRoomItems(ctx, ROOM_CHAT, 20, userId)
  return {
    userSig: genUserSig(String(userId), imSdkAppId, imSecret, USERSIG_TTL_SECONDS),
    // the three hottest chat rooms head the chat-room list: the same records
    topHeatVoiceRoom: { lists: voice.slice(0, 3) },
    liveHotlist: { lists: hotRoomItems(ctx, ROOM_LIVE, 20, userId) },
    voiceHotlist: { lists: voice },
  }
}

export default defineFamily((api, ctx) => {
  api.get('live/home/index', (req) => ok(homeSummary(ctx, requireUser(req))))
})
