// The live being set up on the go-live screen, and what that screen derives from its cover list.
// The draft is shared: the topic list writes the chosen topic into it, whatever screen lies
// beneath the list, and the go-live screen shows it at once.
import { reactive } from 'vue'
import { textOf } from '@/platform/text'
import type { LiveCoverImage, StartPushBody } from '@/utils/rest/golive'

export interface LiveDraft {
  title: string
  /** the topic */
  note: string
  /** the cover: a stored key, or the address of a picture uploaded just now */
  thumbnail: string
  /** the background picture's address */
  livebackground: string
}

export const liveDraft = reactive<LiveDraft>({ title: '', note: '', thumbnail: '', livebackground: '' })

/** Starts the draft over from the host's live room as last set up (nothing: empty). */
export function resetDraft(from: Partial<Record<keyof LiveDraft, unknown>> = {}): void {
  liveDraft.title = textOf(from.title)
  liveDraft.note = textOf(from.note)
  liveDraft.thumbnail = textOf(from.thumbnail)
  liveDraft.livebackground = textOf(from.livebackground)
}

export interface CoverState {
  /** the newest cover picture: the tile shows it with its review label */
  last: LiveCoverImage | null
  /** the newest approved one: the live opens with it */
  approved: LiveCoverImage | null
}

/**
 * The covers after a reload of the list: the first row is the last cover, the first approved row
 * the approved cover; without an approved row the approved cover stays as it was.
 */
export function coverState(rows: LiveCoverImage[], before: CoverState): CoverState {
  const approved = rows.find((r) => Number(r.status) === 2)
  return { last: rows[0] ?? null, approved: approved ?? before.approved }
}

export interface CoverLabel { text: string; color: string }

/** The label over the tile's lower edge: under review, refused, or none. */
export function coverLabel(last: LiveCoverImage | null): CoverLabel | null {
  switch (Number(last?.status)) {
    case 1: return { text: '审核中', color: '#FFFFFF' }
    case 3: return { text: '审核失败', color: '#FF3B30' }
    default: return null
  }
}

/** The picture of the tile: the last cover's, else the draft's own cover. */
export function tilePicture(last: LiveCoverImage | null, thumbnail: string): string {
  return textOf(last?.icon) || thumbnail
}

/** What opening the live sends: the approved cover when there is one, else the draft's cover. */
export function startPushBody(draft: LiveDraft, approved: LiveCoverImage | null): StartPushBody {
  return {
    notice: draft.note,
    thumbnail: textOf(approved?.icon) || draft.thumbnail,
    livebackground: draft.livebackground,
    title: draft.title,
  }
}

/** A query value decoded; one that is not valid encoding (a stray "%") is shown as it came. */
export function decodedQuery(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
