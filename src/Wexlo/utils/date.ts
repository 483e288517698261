// Date texts of the kit.

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/**
 * The local date and time of an instant (milliseconds) in a template: "{y}" year, "{m}" month,
 * "{d}" day, "{h}" hours, "{i}" minutes, "{s}" seconds; all but the year padded to two digits.
 */
export function parseTime(time: number | string, template = '{y}-{m}-{d} {h}:{i}:{s}'): string {
  const date = new Date(Number(time))
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    y: String(date.getFullYear()),
    m: pad2(date.getMonth() + 1),
    d: pad2(date.getDate()),
    h: pad2(date.getHours()),
    i: pad2(date.getMinutes()),
    s: pad2(date.getSeconds()),
  }
  return template.replace(/\{([ymdhis])\}/g, (_, key: string) => parts[key])
}

/**
 * A short time text for list rows from Unix seconds: "刚刚" within a minute, "N分钟前" within an
 * hour, the clock time today, "昨天" and the clock time yesterday, month and day with the clock
 * time this year, else the full date.
 */
export function formatTime(seconds: number | string, now: number = Date.now()): string {
  const ms = Number(seconds) * 1000
  if (!Number.isFinite(ms)) return ''
  const diff = now - ms
  if (diff >= 0 && diff < 60_000) return '刚刚'
  if (diff >= 60_000 && diff < 3_600_000) return `${Math.floor(diff / 60_000)}分钟前`
  const day = new Date(now)
  const today = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime()
  if (ms >= today && ms < today + 86_400_000) return parseTime(ms, '{h}:{i}')
  if (ms >= today - 86_400_000 && ms < today) return parseTime(ms, '昨天 {h}:{i}')
  if (new Date(ms).getFullYear() === day.getFullYear()) return parseTime(ms, '{m}-{d} {h}:{i}')
  return parseTime(ms, '{y}-{m}-{d}')
}

export interface Duration { hour: number; minute: number; second: number }

/** Whole hours, then minutes 0-59 and seconds 0-59 of a duration in seconds. */
export function formatSeconds(total: number | string): Duration {
  const s = Math.max(0, Math.floor(Number(total) || 0))
  return { hour: Math.floor(s / 3600), minute: Math.floor((s % 3600) / 60), second: s % 60 }
}

export const date = { parseTime, formatTime, formatSeconds }

export default date
