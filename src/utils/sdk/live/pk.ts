// PK between two live rooms: its status at a moment, storing a PK, ending it, and the back end's
// PK messages.
import { reportError } from '@/platform/report'
import { store, sameId, type PkRecord } from '@/store'
import { stack } from '@/platform/stack'
import { ui } from '@/platform/ui'
import { dataOf } from '@/utils/rest/reply'
import { cancelPk, pkApplyList } from '@/utils/rest/pk'
import { callAudio, startLocalAudio, tellAudio } from './audio'
import { isHost, isMe, ROOM_ROUTE } from './shared'

/** How long an application waits for an answer (seconds). */
export const PK_APPLY_SECONDS = 30
/** `live.clearPk` empties the PK state this long after it starts (ms). */
export const PK_CLEAR_DELAY_MS = 100

export interface PkStatus {
  /** 0 applied for, 1 fighting, 2 punishing, -1 none */
  status: number
  pkText: '申请中' | '互动中' | '惩罚中' | ''
  /** remaining milliseconds */
  pkTime: number
}

type PkLike = Partial<PkRecord>

/** The phase of a PK at `now` (milliseconds). */
export function getPkStatus(record: PkLike, now = Date.now()): PkStatus {
  const start = Number(record.start_time)
  const total = Number(record.total_time)
  const punishment = Number(record.punishment_time)
  const fightLeft = start + total * 1000 - now
  const punishLeft = start + (total + punishment) * 1000 - now
  if (record.apply_time) return { status: 0, pkText: '申请中', pkTime: Number(record.apply_time) * 1000 }
  if (fightLeft >= 1000) return { status: 1, pkText: '互动中', pkTime: fightLeft }
  if (punishLeft >= 1000) return { status: 2, pkText: '惩罚中', pkTime: punishLeft }
  return { status: -1, pkText: '', pkTime: 0 }
}

/**
 * Stores a PK with its computed status and takes the two scores from the applying side's
 * `im_info`; a score the record does not carry keeps the value held (the counters keep it current).
 */
export function setPkStatus(record: PkRecord): void {
  const live = store.live
  record.status = getPkStatus(record).status
  live.pkInfo = record
  const scores = Array.isArray(record.lian?.im_info) ? record.lian.im_info : []
  for (const entry of scores) {
    if (entry?.Key === 'lian_pk_score') live.lian_pk_score = entry.Value
    else if (entry?.Key === 'jie_pk_score') live.jie_pk_score = entry.Value
  }
}

/** The PK view's countdown, when the room screen shows one. */
function pkCountdown(): { pause?: () => void } | null {
  const pages = stack.getCurrentPages()
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].route !== ROOM_ROUTE) continue
    const view = pages[i].$vm?.livePk as { countdown?: unknown } | undefined
    const countdown = view?.countdown
    return countdown && typeof countdown === 'object' ? countdown : null
  }
  return null
}

let clearTimer: ReturnType<typeof setTimeout> | null = null

/** Drops a PK ending still waiting to empty the state (the room is being left). */
export function cancelPkClear(): void {
  if (clearTimer !== null) clearTimeout(clearTimer)
  clearTimer = null
}

/**
 * Ends the current PK: the PK view's countdown is paused when that view is open, the state is
 * emptied 100 ms later (the host leaves the other room then), and the cancel is posted.
 */
export function clearPk(): void {
  const live = store.live
  const pk = live.pkInfo
  if (pk.id === undefined || pk.id === null || pk.id === '') return
  const id = pk.id
  const roomId = live.groupId
  const host = isHost()
  try {
    const countdown = pkCountdown()
    if (typeof countdown?.pause === 'function') countdown.pause()
  } catch (e) {
    // the view's countdown is its own affair; the PK ends regardless
    reportError('live.clearPk', e)
  }
  if (clearTimer !== null) clearTimeout(clearTimer)
  clearTimer = setTimeout(() => {
    clearTimer = null
    // a room left in the meantime has been blanked already
    if (store.live.groupId !== roomId) return
    live.pkInfo = {}
    live.lian_pk_score = 0
    live.jie_pk_score = 0
    live.Avolume = 0
    live.Bvolume = 0
    if (host) tellAudio('disconnectOtherRoom', {})
  }, PK_CLEAR_DELAY_MS)
  ui.showLoading('结束PK')
  cancelPk(id).catch(() => undefined).finally(() => ui.hideLoading())
}

/** The host's waiting list of PK applications, reloaded from the back end. */
async function reloadPkList(): Promise<void> {
  const live = store.live
  const roomId = live.groupId
  try {
    const res = await pkApplyList(live.masterId)
    if (live.groupId !== roomId || !res || typeof res !== 'object') return
    const data = dataOf(res)
    live.pklist = Array.isArray(data) ? data : []
  } catch {
    // the list stays as it was
  }
}

/** Joins the other room's audio for the PK, on a host. */
function connectPk(record: PkRecord): void {
  const live = store.live
  const other = isMe(record.lian?.user?.id) ? record.jie : record.lian
  startLocalAudio().then(() => { live.usemicrophone = true }, () => undefined).then(() => {
    return callAudio('connectOtherRoom', { userId: String(other.user.id), roomId: Number.parseInt(String(other.room.id), 10) })
  }).catch(() => undefined)
}

/** The back end's PK messages ("pk: apply", "pk: agree", "pk: refuse", "pk: closed"). */
export function onPkMessage(type: string, record: PkRecord): void {
  const live = store.live
  const host = isHost()
  switch (type) {
    case 'pk: apply':
      if (!host) return
      if (isMe(record.lian.user.id)) {
        record.apply_time = PK_APPLY_SECONDS
        setPkStatus(record)
      }
      if (isMe(record.jie.user.id)) void reloadPkList()
      return
    case 'pk: agree':
      setPkStatus(record)
      if (!host) return
      live.pklist = []
      connectPk(record)
      return
    case 'pk: refuse':
      if (!host) return
      if (isMe(record.lian.user.id)) clearPk()
      if (isMe(record.jie.user.id)) {
        const at = live.pklist.findIndex((item) => sameId(item.id, record.id))
        if (at >= 0) live.pklist.splice(at, 1)
      }
      return
    case 'pk: closed':
      void reloadPkList()
      clearPk()
      return
    default:
      return
  }
}
