// The emoji of the emoji keyboard, split into pages of 21 (three rows of seven cells).

export const EMOJI_PER_PAGE = 21

/**
 * The order here is the order of pages and cells. The 84 entries fill four pages exactly. Each
 * must occur once, and each is its own string because some, such as '❤️', consist of several code
 * points.
 */
export const EMOJI: readonly string[] = [
  '😀', '😃', '😄', '😁', '😆', '😅', '😂', '🤣', '😊', '😇', '🙂', '🙃', '😉', '😌',
  '😍', '🥰', '😘', '😗', '😙', '😚', '😋', '😛', '😝', '😜', '🤪', '🤨', '🧐', '🤓',
  '😎', '🤩', '🥳', '😏', '😒', '😞', '😔', '😟', '😕', '🙁', '😣', '😖', '😫', '😩',
  '🥺', '😢', '😭', '😤', '😠', '😡', '🤯', '😳', '🥵', '🥶', '😱', '😨', '😰', '😥',
  '🤗', '🤔', '🤭', '🤫', '😶', '😐', '😑', '😬', '🙄', '😯', '😴', '🤤', '😪', '😷',
  '👍', '👎', '👏', '🙏', '💪', '👌', '✌️', '🤝', '❤️', '💔', '🌹', '🎉', '🔥', '💯',
]

export function emojiPages(list: readonly string[] = EMOJI, perPage = EMOJI_PER_PAGE): string[][] {
  const pages: string[][] = []
  // A remainder makes a shorter last page, and an empty list gives no pages. perPage must be above
  // 0, or i would not advance.
  for (let i = 0; i < list.length; i += perPage) pages.push(list.slice(i, i + perPage))
  return pages
}
