// The messaging client in use and whether it is signed in, with the profile look-ups that every
// messaging service needs. Kept below the services so that each of them (the session `tim`, the
// event routing, the square) reaches the client without importing another.
import { ERR, type TimClient } from '@/platform/im'
import type { UserRecord } from '@/store'
import { formatProfileInfo } from './im-format'

export const imState = {
  /** the messaging client; none before `tim.init` */
  client: null as TimClient | null,
  /** true after a successful `tim.login`, false before and after a refused one */
  isLogin: false,
}

/** The client; refused with "未初始化" before one was made. */
export function imClient(): TimClient {
  if (!imState.client) throw Object.assign(new Error('未初始化'), { code: ERR.NOT_LOGGED_IN })
  return imState.client
}

/** The own profile as a `UserRecord`; refused with the client's error. */
export async function getMyProfile(): Promise<UserRecord> {
  const res = await imClient().getMyProfile()
  return formatProfileInfo(res.data)
}

/** Profiles of these users as `UserRecord`s, in the service's order; refused with the client's error. */
export async function getUserProfile(ids: (string | number)[]): Promise<UserRecord[]> {
  const res = await imClient().getUserProfile({ userIDList: (Array.isArray(ids) ? ids : [ids]).map(String) })
  return (res.data ?? []).map((p) => formatProfileInfo(p))
}
