// What the shop screens share: the tabs of the dress-up kinds, reading the my-items answer into
// its four lists, the wear and take-off request of a card, the mirror of the own user's worn
// items, and the purchase guard that lets one purchase run at a time.
import type { UserRecord } from '@/store'
import type { DressWearBody, MyDressItem, MyDressList } from '@/utils/rest/dress'

/** Tab labels of the shop and of my items, in kind order: car, bubble, avatar frame, tail light. */
export const SHOP_TABS = ['座驾', '气泡', '头像框', '尾灯']
export const MY_TABS = ['座驾', '气泡', '头像', '尾灯']
export const TAIL = 3

/** The four lists of the my-items answer: the first three lists in the answer's order, then `taillight`. */
export function myDressLists(data: Partial<MyDressList> | Record<string, unknown> | null | undefined): MyDressItem[][] {
  const record = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const list = (v: unknown): MyDressItem[] => (Array.isArray(v) ? v : [])
  const others = Object.entries(record).filter(([k]) => k !== 'taillight').map(([, v]) => list(v)).slice(0, 3)
  while (others.length < 3) others.push([])
  return [...others, list(record.taillight)]
}

const worn = (item: MyDressItem) => Number(item.default) === 1

/**
 * The request of a card's button: a worn item is taken off alone; a car, bubble or frame is
 * worn alone; a tail light is worn together with the tail lights already worn, in list order.
 */
export function wearRequest(kind: number, item: MyDressItem, list: MyDressItem[]): DressWearBody {
  if (worn(item)) return { is_wear: 2, id: String(item.id) }
  if (kind !== TAIL) return { is_wear: 1, id: String(item.id) }
  const ids = list.filter((t) => t !== item && worn(t)).map((t) => String(t.id))
  return { is_wear: 1, id: [...ids, String(item.id)].join(',') }
}

/** The own user's worn items as the profile tells them (an empty value, or "{}", counts as none). */
export interface WornMirror {
  car: UserRecord['car'] | null
  bubble: UserRecord['bubble'] | null
  ava: string
  tails: string[]
}

const filled = (v: unknown): boolean => !!v && typeof v === 'object' && Object.keys(v).length > 0

export function wornMirror(user: UserRecord | null | undefined): WornMirror {
  const u = user ?? {}
  const tails = Array.isArray(u.tail) ? u.tail.filter((t) => typeof t === 'string' && t !== '' && t !== '{}') : []
  return {
    car: filled(u.car) ? u.car! : null,
    bubble: filled(u.bubble) ? u.bubble! : null,
    ava: typeof u.ava === 'string' ? u.ava : '',
    tails,
  }
}

/**
 * One purchase at a time: `run` starts a purchase (its dialog, then its request) only while no
 * other is under way, and answers whether it started.
 */
export function purchaseGuard(): { readonly busy: boolean; run(purchase: () => Promise<unknown>): boolean } {
  let busy = false
  return {
    get busy() { return busy },
    run(purchase) {
      if (busy) return false
      busy = true
      void purchase().catch(() => undefined).finally(() => { busy = false })
      return true
    },
  }
}
