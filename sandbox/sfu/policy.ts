// The room rules of the audio rooms, from the back end's records: the room's host, the seats and
// the co-host link decide who may speak; a running PK between two rooms lets their hosts link.
// Entering keeps the hub's default rule: membership of the room's message group.
import type { SandboxContext } from '../context'
import type { AudioPolicy } from '../hub/index'
import { currentLink, runningPk } from '../roomevents'
import { getRoom } from '../rooms'

function roomId(id: string): number | null {
  return /^\d{1,15}$/.test(id) ? Number(id) : null
}

export function roomAudioPolicy(ctx: SandboxContext): Partial<AudioPolicy> {
  const seated = ctx.db.prepare('SELECT 1 FROM seats WHERE room_id = ? AND user_id = ? LIMIT 1')
  return {
    maySpeak(room, user) {
      const id = roomId(room)
      const row = id === null ? undefined : getRoom(ctx, id)
      const userId = Number(user)
      if (!row || !Number.isSafeInteger(userId)) return false
      return row.owner_id === userId || !!seated.get(row.id, userId) || currentLink(ctx, row.id)?.lian_id === userId
    },
    mayLink(room, user, otherRoom, otherUser) {
      const a = roomId(room)
      const b = roomId(otherRoom)
      if (a === null || b === null) return false
      const pk = runningPk(ctx, a)
      if (!pk) return false
      const sides = [[pk.lian_room, pk.lian_id], [pk.jie_room, pk.jie_id]].map(([r, u]) => `${r}:${u}`)
      return sides.includes(`${a}:${user}`) && sides.includes(`${b}:${otherUser}`)
    },
  }
}
