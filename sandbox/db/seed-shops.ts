// The shops' seeded world: the dress-up catalogue and its offers, the good numbers on offer, and
// the noble ladder with its privileges (fixed ids, so adding them to a database seeded earlier
// leaves the rows that exist alone); their pictures and car effects, drawn by the asset script
// under art/shop and art/noble, are copied into the stored files when missing.
import type { SandboxContext } from '../context'
import { fileStore } from '../storage'
import type { DressKind, DressLook } from '../worn'
import { artPicture } from './png'

export interface SeedDress {
  id: number
  kind: DressKind
  name: string
  /** colours and the icon of its drawing */
  colours: [string, string]
  icon: string
  /** [offer id, price in star coins, days] */
  offers: [number, number, number][]
}

export const SEED_DRESS: SeedDress[] = [
  { id: 1, kind: 0, name: '星耀跑车', colours: ['#ff6b6b', '#c81d4e'], icon: 'car', offers: [[1, 1200, 7], [2, 4000, 30]] },
  { id: 2, kind: 0, name: '梦幻游艇', colours: ['#5fc8ff', '#2563eb'], icon: 'sailboat', offers: [[3, 1800, 7], [4, 6000, 30]] },
  { id: 3, kind: 0, name: '银河飞船', colours: ['#c084fc', '#6d28d9'], icon: 'rocket', offers: [[5, 2600, 7], [6, 8800, 30]] },
  { id: 4, kind: 1, name: '粉色甜心', colours: ['#ffc2dc', '#ff5ea8'], icon: 'heart', offers: [[7, 300, 7], [8, 1000, 30]] },
  { id: 5, kind: 1, name: '海洋之心', colours: ['#b8f1ff', '#22b8e6'], icon: 'droplet', offers: [[9, 300, 7], [10, 1000, 30]] },
  { id: 6, kind: 1, name: '星空幻境', colours: ['#b9a6ff', '#5b3fd6'], icon: 'star', offers: [[11, 500, 7], [12, 1600, 30]] },
  { id: 7, kind: 2, name: '金色桂冠', colours: ['#ffe27a', '#e49b0f'], icon: 'crown', offers: [[13, 500, 7], [14, 1800, 30]] },
  { id: 8, kind: 2, name: '樱花之恋', colours: ['#ffd1e3', '#f0609e'], icon: 'flower', offers: [[15, 500, 7], [16, 1800, 30]] },
  { id: 9, kind: 2, name: '冰晶王座', colours: ['#d6f6ff', '#38a3e0'], icon: 'snowflake', offers: [[17, 800, 7], [18, 2600, 30]] },
  { id: 10, kind: 3, name: '钻石尾灯', colours: ['#a5f3fc', '#0891b2'], icon: 'diamond', offers: [[19, 200, 7], [20, 680, 30]] },
  { id: 11, kind: 3, name: '皇冠尾灯', colours: ['#fde68a', '#d97706'], icon: 'crown', offers: [[21, 200, 7], [22, 680, 30]] },
  { id: 12, kind: 3, name: '火焰尾灯', colours: ['#fdba74', '#ea580c'], icon: 'flame', offers: [[23, 200, 7], [24, 680, 30]] },
]

/** The stored-file key of a shop picture, by its name under art/shop. */
export const shopKey = (name: string) => `seed/shop/${name}`
/** The stored-file key of a noble picture, by its name under art/noble. */
export const nobleKey = (name: string) => `seed/noble/${name}`

/** Stretch insets of the iOS bubble pictures, in their pixels (drawn at scale 3). */
export const BUBBLE_INSETS = { left: 72, right: 72, top: 54, bottom: 54 }

/** The picture names (under art/shop) of an item: what the shop shows and what others see on the wearer. */
export function dressFiles(d: Pick<SeedDress, 'id' | 'kind'>): { thumbnail: string; look: DressLook } {
  const name = ['car', 'bubble', 'frame', 'tail'][d.kind]
  const base = `${name}-${d.id}`
  if (d.kind === 0) return { thumbnail: `${base}.png`, look: { file: `${base}.svga` } }
  if (d.kind === 1) return { thumbnail: `${base}.png`, look: { ios: `${base}-ios.png`, android: `${base}-android.9.png`, ...BUBBLE_INSETS } }
  return { thumbnail: `${base}.png`, look: { file: `${base}.png` } }
}

/** Good numbers on offer: [number, price, days]; numbers are text. */
export const SEED_PRETTY: [string, number, number][] = [
  ['666666', 8888, 30], ['888888', 8888, 30], ['0520', 1314, 30], ['10086', 520, 30],
  ['1234567', 666, 30], ['0001', 1888, 30], ['99999999999999999999', 9999, 30], ['520520', 2000, 30],
]

export interface SeedPrivilege { label: string; name: string; description: string; icon: string }

export const SEED_PRIVILEGES: SeedPrivilege[] = [
  { label: 'medal', name: '贵族勋章', description: '昵称旁点亮专属勋章', icon: 'award' },
  { label: 'enter', name: '进场横幅', description: '进入房间全场播报', icon: 'speakerphone' },
  { label: 'title', name: '尊贵称号', description: '进场座驾尊享贵族称号', icon: 'crown' },
  { label: 'service', name: '专属客服', description: '一对一专属客服服务', icon: 'headset' },
  { label: 'birthday', name: '生日礼遇', description: '生日当天专属祝福', icon: 'cake' },
]

export interface SeedRank {
  id: number; name: string; gettype: 1 | 2; protect: number; upgrade: number; price: number; privileges: string[]
  colours: [string, string]
}

const ALL = SEED_PRIVILEGES.map((p) => p.label)

export const SEED_RANKS: SeedRank[] = [
  { id: 1, name: '骑士', gettype: 1, protect: 1000, upgrade: 3000, price: 1000, privileges: ALL.slice(0, 2), colours: ['#9fb4c8', '#5d7489'] },
  { id: 2, name: '男爵', gettype: 1, protect: 3000, upgrade: 6000, price: 3000, privileges: ALL.slice(0, 3), colours: ['#7dd3a8', '#1f8f62'] },
  { id: 3, name: '子爵', gettype: 1, protect: 6000, upgrade: 10000, price: 6000, privileges: ALL.slice(0, 3), colours: ['#7cc4ff', '#2f6fd8'] },
  { id: 4, name: '伯爵', gettype: 1, protect: 10000, upgrade: 20000, price: 10000, privileges: ALL.slice(0, 4), colours: ['#c4a1ff', '#7443e0'] },
  { id: 5, name: '侯爵', gettype: 1, protect: 20000, upgrade: 50000, price: 20000, privileges: ALL, colours: ['#ff9ec4', '#d63a7c'] },
  { id: 6, name: '公爵', gettype: 1, protect: 50000, upgrade: 100000, price: 50000, privileges: ALL, colours: ['#ffb36b', '#e0581f'] },
  { id: 7, name: '亲王', gettype: 2, protect: 100000, upgrade: 200000, price: 0, privileges: ALL, colours: ['#ff8080', '#b31d2e'] },
  { id: 8, name: '帝王', gettype: 1, protect: 200000, upgrade: 0, price: 200000, privileges: ALL, colours: ['#ffe27a', '#c8860a'] },
]

export function rankDescription(r: SeedRank): string {
  if (r.gettype === 2) return `${r.name}需参与平台活动获得`
  return `开通即享${r.name}尊贵身份；开通贵族每1星钻积累1点贵族经验，累计${r.protect}经验可保级`
}

/** The noble pictures of a rank, by their names under art/noble. */
export const rankFiles = (id: number) => ({ card: `card-${id}.png`, badge: `badge-${id}.png`, banner: `banner-${id}.png` })

export function seedShops(ctx: SandboxContext): void {
  const { db } = ctx
  db.transaction(() => {
    const item = db.prepare('INSERT OR IGNORE INTO dress_items (id, kind, name, thumbnail, look) VALUES (?, ?, ?, ?, ?)')
    const offer = db.prepare('INSERT OR IGNORE INTO dress_offers (id, item_id, price, day, sort) VALUES (?, ?, ?, ?, ?)')
    for (const d of SEED_DRESS) {
      const { thumbnail, look } = dressFiles(d)
      const keyed: DressLook = { ...look }
      for (const k of ['file', 'ios', 'android'] as const) if (keyed[k]) keyed[k] = shopKey(keyed[k]!)
      item.run(d.id, d.kind, d.name, shopKey(thumbnail), JSON.stringify(keyed))
      d.offers.forEach(([id, price, day], i) => offer.run(id, d.id, price, day, i))
    }
    const pretty = db.prepare('INSERT OR IGNORE INTO pretty_numbers (number, price, day, sort) VALUES (?, ?, ?, ?)')
    SEED_PRETTY.forEach(([number, price, day], i) => pretty.run(number, price, day, i))
    const privilege = db.prepare('INSERT OR IGNORE INTO noble_privileges (label, name, description, icon, sort) VALUES (?, ?, ?, ?, ?)')
    SEED_PRIVILEGES.forEach((p, i) => privilege.run(p.label, p.name, p.description, nobleKey(`privilege-${p.label}.png`), i))
    const rank = db.prepare(`INSERT OR IGNORE INTO noble_ranks (id, name, gettype, description, protect, upgrade, price, day, privileges,
      card, badge, banner, image) VALUES (?, ?, ?, ?, ?, ?, ?, 30, ?, ?, ?, ?, ?)`)
    for (const r of SEED_RANKS) {
      const f = rankFiles(r.id)
      rank.run(r.id, r.name, r.gettype, rankDescription(r), r.protect, r.upgrade, r.price, JSON.stringify(r.privileges),
        nobleKey(f.card), nobleKey(f.badge), nobleKey(f.banner), nobleKey(f.badge))
    }
  })()
  const files = fileStore(ctx)
  const put = (key: string, art: string) => { if (!files.has(key)) files.put(key, artPicture(art)) }
  for (const d of SEED_DRESS) {
    const { thumbnail, look } = dressFiles(d)
    for (const name of new Set([thumbnail, look.file, look.ios, look.android].filter((n): n is string => !!n))) put(shopKey(name), `shop/${name}`)
  }
  for (const p of SEED_PRIVILEGES) put(nobleKey(`privilege-${p.label}.png`), `noble/privilege-${p.label}.png`)
  for (const r of SEED_RANKS) for (const name of Object.values(rankFiles(r.id))) put(nobleKey(name), `noble/${name}`)
}
