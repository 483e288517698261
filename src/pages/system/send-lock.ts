// The bind-mobile screen's SMS send lock. It belongs to the screen kind for the whole run of the
// app, not to one opened screen: a code sent from a screen closed since still holds the lock
// until its 60 s have run, and the timer stops itself then.
import { reactive } from 'vue'

export const SEND_SECONDS = 60

export const sendLock = reactive({
  locked: false,
  /** seconds left of the running countdown */
  second: 0,
  /** the screen that sent the code; only it shows the countdown */
  owner: 0,
})

let timer: ReturnType<typeof setInterval> | null = null
let screens = 0

/** A number for each opened screen. */
export function nextScreen(): number {
  return ++screens
}

export function startSendLock(owner: number): void {
  if (timer) clearInterval(timer)
  sendLock.locked = true
  sendLock.second = SEND_SECONDS
  sendLock.owner = owner
  timer = setInterval(() => {
    sendLock.second -= 1
    if (sendLock.second > 0) return
    sendLock.second = 0
    sendLock.locked = false
    if (timer) clearInterval(timer)
    timer = null
  }, 1000)
}
