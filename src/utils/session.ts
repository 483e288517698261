// The sign-in session: the token and user id kept in device storage, and the news that the back
// end refused the token. The REST client reports a refusal here; the messaging service listens
// and signs the user out, so the client needs to know nothing above it.
import { storage } from '@/platform/storage'
import { reportError } from '@/platform/report'
import { textOf } from '@/platform/text'

const TOKEN = 'token'
const USER_ID = 'userId'

type Listener = () => unknown

const listeners = new Set<Listener>()
let refusing: Promise<void> | null = null

export const session = {
  /** The stored token; "" when signed out. */
  token(): string {
    return textOf(storage.get(TOKEN))
  },

  /** The stored user id as text; "" when signed out. */
  userId(): string {
    return textOf(storage.get(USER_ID))
  },

  /** True while a token is stored. */
  signedIn(): boolean {
    return !!storage.get(TOKEN)
  },

  /** Keeps a new sign-in. */
  signIn(token: string, userId: number | string): void {
    storage.set(TOKEN, token)
    storage.set(USER_ID, userId)
  },

  /** Forgets the sign-in. */
  clear(): void {
    storage.remove(USER_ID)
    storage.remove(TOKEN)
  },

  /** Listens for refusals of the token in force; answers the function that stops listening. */
  onRefused(listener: Listener): () => void {
    listeners.add(listener)
    return () => { listeners.delete(listener) }
  },

  /**
   * The back end refused the token in force: the listeners run, one round at a time; refusals
   * that arrive while a round runs join it.
   */
  refused(): void {
    if (refusing) return
    refusing = Promise.resolve().then(async () => {
      for (const listener of [...listeners]) {
        try {
          await listener()
        } catch (e) {
          reportError('session.refused', e)
        }
      }
    }).finally(() => { refusing = null })
  },
}

export default session
