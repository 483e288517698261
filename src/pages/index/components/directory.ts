// What the home tab views share: the room-list and activity requests, the loader of the room
// directories' sections, and the frame width the page swipers are laid out with.
import { onBeforeUnmount, ref, toRef, type Ref } from 'vue'
import { AppConfig } from '@/config'
import { textOf } from '@/platform/text'
import { frameWidth, onFrameResize } from '@/platform/frame'
import type { RoomListItem } from '@/store'
import { dataOf } from '@/utils/rest/reply'
import { session } from '@/utils/session'
import { activityList, type ActivityItem } from '@/utils/rest/activity'
import { roomList, type RoomListQuery } from '@/utils/rest/rooms-list'
import { usePagedList, type PagedLoader } from '@/Wexlo/n-list/use-paged-list'

export const ROOM_LIVE = 1
export const ROOM_CHAT = 2

export type { ActivityItem, RoomListQuery }

/** A section of a room directory: its tab name, the id sent as `category_id`, its rooms. */
export interface DirectorySection {
  name: string
  id: number
  rooms: RoomListItem[]
}

/**
 * True while a token is stored. A home screen made while nobody is signed in (the sign-in screen
 * lies over it, and relaunches the home screen after signing in) loads nothing, so that its
 * requests do not sign out a user who is not there.
 */
export function signedIn(): boolean {
  return session.signedIn()
}

/** One page of rooms; refused when the answer carries no room list. */
export async function fetchRooms(query: RoomListQuery): Promise<RoomListItem[]> {
  const lists = dataOf(await roomList(query))?.lists
  if (!Array.isArray(lists)) throw new Error('no room list')
  return lists
}

/** The activities for the banners; null when the request fails or answers no list. */
export async function fetchActivities(): Promise<ActivityItem[] | null> {
  try {
    const data = dataOf(await activityList())
    return Array.isArray(data) ? data : null
  } catch {
    return null
  }
}

/** A banner's picture: the storage base address followed by the item's `image`, whatever it holds. */
export function bannerSrc(item: Pick<ActivityItem, 'image'>): string {
  return AppConfig.cosBase + textOf(item?.image)
}

/** The app frame's width in px, kept up to date while the caller lives. */
export function useFrameWidth(): Ref<number> {
  const width = ref(frameWidth())
  const stop = onFrameResize((w) => { width.value = w })
  onBeforeUnmount(stop)
  return width
}

/**
 * The loader of a room directory. Each section has its own paged list; only the current section
 * loads, an answer always goes to the section that asked, and a section that comes on show
 * without rooms is refreshed.
 */
export function useDirectory(type: number, sections: Ref<DirectorySection[]>, current: Ref<number>) {
  const pagers: PagedLoader<RoomListItem>[] = []

  function pagerOf(index: number): PagedLoader<RoomListItem> | null {
    const section = sections.value[index]
    if (!section) return null
    // another section's request waits: its list is refreshed when the section comes on show
    pagers[index] ??= usePagedList((page) => fetchRooms({ page, type, category_id: section.id }), {
      items: toRef(section, 'rooms'),
      canLoad: () => index === current.value && signedIn(),
    })
    return pagers[index]
  }

  function setList(index: number, list: unknown): void {
    pagerOf(index)?.bind(list)
  }

  async function load(index: number): Promise<void> {
    await pagerOf(index)?.load()
  }

  /** The page swiper settled on `index`. */
  function settle(index: number): void {
    current.value = index
    const section = sections.value[index]
    if (section && section.rooms.length === 0) pagerOf(index)?.refresh()
  }

  /** Page 1 of a section, through its list. */
  function refresh(index: number): void {
    pagerOf(index)?.refresh()
  }

  return { setList, load, settle, refresh }
}

export type Directory = ReturnType<typeof useDirectory>
