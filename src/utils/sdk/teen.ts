// Teen mode: on while device storage "teenagers" holds the guardian password's salted digest
// (never the password). While it is on the lock screen covers the app: no other screen is pushed
// over it, and a relaunch elsewhere (a new sign-in) gets the lock screen over it again.
import { hashPassword, verifyPassword } from '@/platform/password'
import { setStackHold } from '@/platform/stack'
import { storage } from '@/platform/storage'
import { kit } from '@/Wexlo'

const KEY = 'teenagers'
export const LOCK_URL = '/pages/system/teenagers/close'
const LOCK_ROUTE = 'pages/system/teenagers/close'
// a signed-out app may still show the sign-in screen; the home screen after it is covered again
const LOGIN_ROUTE = 'pages/user/login'

/** The guardian password's length on every one of its inputs (set, confirm, lock). */
export const TEEN_PASSWORD_LENGTH = 4

function hold(): void {
  setStackHold({ cover: LOCK_URL, allows: (route) => route === LOCK_ROUTE || route === LOGIN_ROUTE })
}

export const teen = {
  isOn(): boolean {
    return !!storage.get(KEY)
  },

  /** Turns teen mode on with the guardian password; the caller opens the lock screen. */
  turnOn(password: string): void {
    storage.set(KEY, hashPassword(password))
    hold()
  },

  /** Whether the password is the guardian password in force. */
  matches(password: string): boolean {
    return verifyPassword(password, storage.get(KEY))
  },

  turnOff(): void {
    storage.remove(KEY)
    setStackHold(null)
  },

  /** Start-up: with teen mode on, holds the app and opens the lock screen over the current one. */
  lockIfOn(): void {
    if (!teen.isOn()) return
    hold()
    kit.route({ url: LOCK_URL })
  },
}

export default teen
