// Answers of live/manage/get_room_live_member_list, get_group_muted_account and
// get_group_ban_member: a room's managers, muted users and banned users.

/**
 * A user of a management list. The muted and banned lists name the user by its messaging
 * account (`Member_Account`), the managers list by `id`; both carry `id`.
 */
export interface ManagedUserRow {
  Member_Account?: string
  id?: number | string
  avatar: string
  nick: string
  /** muted users: the end of the mute, Unix seconds */
  MutedUntil?: number
}
