// Reading answers without casting them. Kept apart from the REST client so that tests which
// stand in for the client keep these helpers.
import type { ApiReply } from '@/utils/request'

/** The `data` of a delivered answer record, whatever its code; undefined for false and text bodies. */
export function dataOf<T>(res: ApiReply<T> | undefined): T | undefined {
  return typeof res === 'object' && res !== null ? res.data : undefined
}
