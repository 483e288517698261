// The keyword history of the search screen under the storage key `historySearch`: a list of
// texts, oldest first, each once; a keyword searched again stays where it is.
import { storage } from '@/platform/storage'

export const HISTORY_KEY = 'historySearch'

/** The stored keywords; an absent or damaged value is an empty history. */
export function readHistory(): string[] {
  const saved = storage.get(HISTORY_KEY)
  return Array.isArray(saved) ? saved.filter((k): k is string => typeof k === 'string') : []
}

/** Appends a keyword the history does not hold yet and stores the list; answers the list. */
export function rememberKeyword(keyword: string): string[] {
  const list = readHistory()
  if (list.includes(keyword)) return list
  list.push(keyword)
  storage.set(HISTORY_KEY, list)
  return list
}

export function clearHistory(): void {
  storage.remove(HISTORY_KEY)
}
