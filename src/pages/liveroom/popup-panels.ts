// The panels of the room's two overlay windows: for each key its size, its colour, what its `init`
// is called with, and the lazily loaded panel component (pages/liveroom/panels/<key>.vue).
import { markRaw, type Component } from 'vue'
import type { PopupOption } from './popup-host'

/**
 * What the bottom sheet calls a panel's `init` with, 50 ms after opening: one field of the option
 * ("list", "userId", "sub"), or nothing at all ("none"). A row without `init` calls none.
 */
export type InitArgument = 'list' | 'userId' | 'sub' | 'none'

export interface BottomRow {
  /** layout units; "screen": the screen's height in px */
  height: number | 'screen'
  color: string
  init?: InitArgument
}

export const BOTTOM_PANELS: Readonly<Record<string, BottomRow>> = {
  gift: { height: 800, color: '#000', init: 'list' },
  card: { height: 840, color: '#fff', init: 'userId' },
  online: { height: 1100, color: '#101021', init: 'list' },
  group: { height: 1100, color: '#fff' },
  pk: { height: 920, color: '#fff', init: 'none' },
  applyseat: { height: 920, color: '#fff', init: 'none' },
  manage: { height: 980, color: '#fff' },
  effect: { height: 480, color: '#101021' },
  background: { height: 580, color: '#101021' },
  redpack: { height: 820, color: '#da4d44' },
  share: { height: 320, color: '#fff' },
  emoticon: { height: 480, color: '#101021' },
  music: { height: 1180, color: '#fff', init: 'none' },
  chat: { height: 1200, color: '#fff', init: 'none' },
  magic: { height: 'screen', color: 'rgba(0,0,0,0)', init: 'none' },
  magiclist: { height: 1192, color: '#000000', init: 'sub' },
  lootList: { height: 820, color: '#fff', init: 'sub' },
  more: { height: 800, color: '#101021', init: 'none' },
  // a key with a size and no panel
  ability: { height: 920, color: '#fff' },
}

/** Sheets whose panel places its own bottom safe-area spacer, or that have none. */
const OWN_SPACER = new Set(['gift', 'magic', 'magiclist'])

export interface CenterRow {
  /** layout units */
  width: number
  /** layout units; 0: not set, the box fits its content */
  height: number
  color: string
}

export const CENTER_PANELS: Readonly<Record<string, CenterRow>> = {
  notification: { width: 560, height: 450, color: '#FFFFFF' },
  lootIndex: { width: 640, height: 730, color: 'rgba(0,0,0,0)' },
  groupAdd: { width: 560, height: 450, color: '#FFFFFF' },
}

/** The centre box of a key without a row: 686 units wide, fitting its content, white. */
export const CENTER_DEFAULT: CenterRow = { width: 686, height: 0, color: '#FFFFFF' }

function rowOf<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

export function bottomRow(key: string): BottomRow | undefined {
  return rowOf(BOTTOM_PANELS, key)
}

export function centerRow(key: string): CenterRow {
  return rowOf(CENTER_PANELS, key) ?? CENTER_DEFAULT
}

/** Whether the sheet of a key ends with the safe-area spacer. */
export function hasSpacer(key: string): boolean {
  return !OWN_SPACER.has(key)
}

/**
 * The sheet's height in px: the row's layout units converted, the screen height for "magic",
 * 0 (no height) for a key without a row.
 */
export function bottomHeight(key: string, toPx: (units: number) => number, screenHeight: number): number {
  const row = bottomRow(key)
  if (!row) return 0
  return row.height === 'screen' ? screenHeight : toPx(row.height)
}

/** The arguments `init` is called with for an opening; null when the key's panel gets no `init` call. */
export function initArguments(key: string, option: PopupOption): unknown[] | null {
  const how = bottomRow(key)?.init
  switch (how) {
    case 'list': return [option.list]
    case 'userId': return [option.userId]
    case 'sub': return [option.sub]
    case 'none': return []
    default: return null
  }
}

/* ---------- panel components ---------- */

const modules = import.meta.glob<{ default: Component }>('./panels/*.vue')
const loaded = new Map<string, Component>()

/** Whether a window may show a panel for this key (only the keys of the two tables). */
function isPanelKey(key: string): boolean {
  return (Object.hasOwn(BOTTOM_PANELS, key) || Object.hasOwn(CENTER_PANELS, key))
}

/**
 * The panel component of a key, loaded on first use; null for a key without a panel. Only the
 * keys of the two tables are looked up.
 */
export async function loadPanel(key: string): Promise<Component | null> {
  if (!isPanelKey(key)) return null
  const done = loaded.get(key)
  if (done) return done
  const load = modules[`./panels/${key}.vue`]
  if (!load) return null
  const component = markRaw((await load()).default)
  loaded.set(key, component)
  return component
}
