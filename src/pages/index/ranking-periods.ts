// The ranking screen's kinds and periods: each period is sent as its start, in milliseconds of
// local time, up to the moment of the request.
import type { RoomsRankingKind } from '@/utils/rest/income'

export const KINDS: { label: string; endpoint: RoomsRankingKind }[] = [
  { label: '直播间', endpoint: 'live_room_ranking' },
  { label: '聊天室', endpoint: 'voice_ranking' },
]

export const PERIODS = ['小时榜', '本日榜', '本周榜', '本月榜']

const HOUR_MS = 3_600_000

/**
 * The start of a period at the moment `now`: an hour back; today's midnight; the midnight of this
 * week's Monday (today on a Monday, six days back on a Sunday); the midnight of the month's 1st.
 */
export function periodStart(period: number, now: number): number {
  const d = new Date(now)
  const y = d.getFullYear()
  const m = d.getMonth()
  switch (period) {
    case 0: return now - HOUR_MS
    case 1: return new Date(y, m, d.getDate()).getTime()
    case 2: {
      const weekday = d.getDay()
      return new Date(y, m, d.getDate() - (weekday === 0 ? 6 : weekday - 1)).getTime()
    }
    default: return new Date(y, m, 1).getTime()
  }
}
