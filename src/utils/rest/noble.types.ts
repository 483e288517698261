// Answers of user/center/noble (the ladder of noble ranks and their privileges) and of buying or
// renewing a rank.

/** One rank of the ladder. */
export interface NobleRank {
  /** 8 is the top */
  id: number
  name: string
  /** 1 for the rank the user holds */
  iscurrent: number
  /** 1 by experience (and bought), 2 by taking part in activities */
  gettype: number
  description: string
  /** the user's noble experience */
  experience: number
  /** the experience at which the bar is full */
  lastCondition: number
  levelmore: { protect: number | string; upgrade: number | string }
  /** the end of the user's term in this rank, Unix seconds; 0 when none */
  lasttime: number
  more: { card: string }
  image: string
  /** labels of the privileges the rank gives */
  privilege: string[]
  /** star coins for one term; 0 when the rank is not sold */
  price: number | string
  /** the term one purchase gives, days */
  day: number
}

export interface NoblePrivilege {
  label: string
  icon: string
  name: string
  description: string
}

export interface NobleLadder {
  list: NobleRank[]
  privilege: NoblePrivilege[]
}

/** What buying a rank answers: the star coins left and the end of the term. */
export interface NoblePayResult {
  balance_star: number
  lasttime: number
}
