// The browser history kept in step with the stack: one entry per screen, each holding only the
// screen's key. The browser's back button arrives as a popstate to the entry of the screen
// beneath; a back made by the app itself goes through `historyBack` and is consumed here.

export type PopKind =
  /** back to the entry of `key` */
  | { kind: 'back'; key: string }
  /** forward to entries of screens already closed */
  | { kind: 'forward'; steps: number }
  /** to an entry this stack did not make (earlier in the tab, or an old session's) */
  | { kind: 'foreign' }

/** How long an app back waits for the browser's popstate before going on without it. */
export const POP_TIMEOUT = 1000

let hist: string[] = []
let pos = 0
let expecting: { target: string | undefined; late: boolean; done: () => void } | null = null
let handler: (p: PopKind) => void = () => undefined
let listening = false

function onPopState(e: PopStateEvent): void {
  const key = e.state && typeof e.state.key === 'string' ? (e.state.key as string) : undefined
  const p = key === undefined ? -1 : hist.indexOf(key)
  if (expecting) {
    const exp = expecting
    expecting = null
    if (!exp.late || key === exp.target) {
      if (p >= 0) pos = p
      exp.done()
      return
    }
  }
  if (p < 0) {
    handler({ kind: 'foreign' })
    return
  }
  const delta = p - pos
  pos = p
  if (delta < 0) handler({ kind: 'back', key: key as string })
  else if (delta > 0) handler({ kind: 'forward', steps: delta })
}

/** Takes over the current history entry for the bottom screen and listens for the back button. */
export function historyInit(key: string, onPop: (p: PopKind) => void): void {
  historyStop()
  handler = onPop
  hist = [key]
  pos = 0
  expecting = null
  try { window.history.scrollRestoration = 'manual' } catch { /* not settable here */ }
  window.history.replaceState({ key }, '')
  window.addEventListener('popstate', onPopState)
  listening = true
}

export function historyStop(): void {
  if (listening) window.removeEventListener('popstate', onPopState)
  listening = false
  handler = () => undefined
  expecting = null
}

export function historyPush(key: string): void {
  hist.splice(pos + 1)
  hist.push(key)
  pos = hist.length - 1
  window.history.pushState({ key }, '')
}

export function historyReplace(key: string): void {
  hist[pos] = key
  window.history.replaceState({ key }, '')
}

/** How many of the stack's entries lie behind the current one. */
export function historyPos(): number {
  return pos
}

/** The key the current history entry holds. */
export function historyCurrentKey(): string | undefined {
  return hist[pos]
}

/** Goes back n entries for the app; the popstate it causes is not a back button press. */
export function historyBack(n: number): Promise<void> {
  const steps = Math.min(n, pos)
  if (!(steps > 0)) return Promise.resolve()
  const target = hist[pos - steps]
  return new Promise((resolve) => {
    const exp = {
      target,
      late: false,
      done: () => {
        clearTimeout(timer)
        resolve()
      },
    }
    const timer = setTimeout(() => {
      // No popstate yet: go on, and still swallow it if it comes later.
      exp.late = true
      pos -= steps
      resolve()
    }, POP_TIMEOUT)
    expecting = exp
    window.history.go(-steps)
  })
}

/** Lets the browser go on back past the app's entries (the app is being left). */
export function historyLeave(): void {
  window.history.back()
}
