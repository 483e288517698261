// The body of user/profile/userInfo: the fields of the own profile a user may write. The back end
// takes no other field (levels, balances, roles stay its own).

export interface ProfileEdit {
  /** at most 12 characters */
  nick?: string
  /** at most 40 characters */
  signature?: string
  /** the stored address of an uploaded picture */
  avatar?: string
  /** 1 male, 2 female */
  sex?: 1 | 2
  /** the day's midnight, milliseconds since the epoch */
  birthday?: number
}
