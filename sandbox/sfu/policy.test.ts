// The audio rooms follow the room back end: the room's message group to enter, a seat, the host's
// place or the co-host link to speak, a running PK to link two hosts; checked again as they change.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { AUDIO_ERR, AUDIO_OP, EXIT_REASON, ROLE } from '../../src/platform/trtc/protocol'
import { SEED_ROOMS } from '../db/seed'
import type { HubApi } from '../hub/index'
import { control, member, roomSandbox, seededMobile, type RoomSandbox } from '../roomtesting'
import { genUserSig } from '../usersig'
import { RefusedError, VoiceMember } from './testkit'

let s: RoomSandbox
const voices: VoiceMember[] = []
beforeAll(async () => { s = await roomSandbox() })
afterAll(async () => {
  await Promise.all(voices.map((v) => v.close()))
  await s.shutdown()
})

const audio = () => (s.ctx.hub as unknown as HubApi).audio
const refusal = (p: Promise<unknown>) => p.then(() => 0, (e: RefusedError) => e.code)

function voice(userID: string, roomId: number, role: number): VoiceMember {
  const { imSdkAppId, imSecret } = s.ctx.settings
  const v = new VoiceMember({
    url: s.wsUrl, userId: userID, userSig: genUserSig(userID, imSdkAppId, imSecret, 3600), sdkAppId: imSdkAppId, roomId, role, silent: true,
  })
  voices.push(v)
  return v
}

describe('audio room rules from the room back end', () => {
  it('enters with group membership, speaks from a seat, and loses both when they end', async () => {
    const room = 100058
    const m = await member(s, '13912340001')
    const v = voice(m.userID, room, ROLE.LISTENER)
    expect(await refusal(v.enter())).toBe(AUDIO_ERR.NOT_ROOM_MEMBER)
    await m.c.joinGroup({ groupID: String(room) })
    expect(await refusal(v.enter())).toBe(0)

    expect(await refusal(v.request(AUDIO_OP.SWITCH_ROLE, { role: ROLE.SPEAKER }))).toBe(AUDIO_ERR.NO_SPEAK_RIGHT)
    expect((await m.api('POST', 'live/seat/handleSeats', { coverid: room, seatindex: 3, type: 'enterSeat' })).code).toBe(1)
    expect(await refusal(v.request(AUDIO_OP.SWITCH_ROLE, { role: ROLE.SPEAKER }))).toBe(0)

    // off the seat: the next check takes the speaker role back
    expect((await m.api('POST', 'live/seat/handleSeats', { coverid: room, seatindex: 3, type: 'leaveSeat' })).code).toBe(1)
    audio().recheck()
    expect(audio().members(room).map((x) => x.role)).toEqual([ROLE.LISTENER])

    // banned from the room: out of the audio room too
    expect((await control(s, 'POST', 'room/tip', { roomId: room, kind: 'ban', userId: m.userId })).status).toBe(200)
    audio().recheck()
    expect(audio().members(room)).toEqual([])
    await vi.waitFor(() => expect(v.events).toContainEqual({ eventType: 'onExitRoom', reason: EXIT_REASON.REMOVED }))
  })

  it('links two hosts only during a PK of their rooms', async () => {
    const [r1, r2] = [200041, 200047]
    const hosts = await Promise.all([r1, r2].map((id) => member(s, seededMobile(SEED_ROOMS.find((r) => r.id === id)!.owner))))
    const [v1, v2] = hosts.map((h, i) => voice(h.userID, [r1, r2][i], ROLE.SPEAKER))
    for (const [i, h] of hosts.entries()) {
      await h.c.joinGroup({ groupID: String([r1, r2][i]) })
      expect(await refusal([v1, v2][i].enter())).toBe(0)
    }
    const link = () => refusal(v1.request(AUDIO_OP.CONNECT_OTHER, { roomId: r2, userId: hosts[1].userID }))
    expect(await link()).toBe(AUDIO_ERR.NO_ROOM_LINK)

    const applied = await control(s, 'POST', 'room/pk', { action: 'apply', roomId: r1, otherRoomId: r2 })
    expect(await link()).toBe(AUDIO_ERR.NO_ROOM_LINK)
    await control(s, 'POST', 'room/pk', { action: 'agree', id: applied.body.pk.id })
    expect(await link()).toBe(0)
    // the link names the PK's hosts: another user of the other room is not linked
    expect(await refusal(v1.request(AUDIO_OP.CONNECT_OTHER, { roomId: r2, userId: '10001' }))).toBe(AUDIO_ERR.OTHER_ROOM_UNAVAILABLE)

    await control(s, 'POST', 'room/pk', { action: 'closed', id: applied.body.pk.id })
    audio().recheck()
    expect(audio().links()).toEqual([])
  })
})
