// Answers of ability/category/* and ability/list/*: the skill categories, the offers of the
// marketplace, and the signed-in user's applications.

/** One skill category. */
export interface SkillCategory {
  id: number
  name: string
  /** the picture's full address */
  thumbnail: string
  /** star coins an hour */
  price: number
  /**
   * Only in the skills centre's lists: in `allcategory` non-zero while the user's application
   * for the category is under review; in `mycategory` 0 while it is under review, else approved.
   */
  is_applying?: number
}

/** ability/category/list */
export interface SkillCategoryList {
  list: SkillCategory[]
}

/** One offer in a category's list (ability/list/index answers a page of them). */
export interface SkillListing {
  id: number
  /** the provider's introduction */
  content: string
  /** users who ordered it */
  usercount: number
  /** orders it has had */
  ordercount: number
  user: {
    /** full address */
    avatar: string
    user_nickname: string
    /** 1 male, 2 female, 0 unknown */
    sex: number
    /** Unix seconds, 0 when unknown */
    birthday: number
  }
}

/** ability/list/detail: one offer in full. */
export interface SkillDetail {
  id: number
  /** the provider, also their messaging user id */
  userid: number
  user: {
    avatar: string
    user_nickname: string
    /** the public user number */
    uniqueid: number
  }
  /** times the offer was opened by others */
  count: number
  /** the viewer's follow of the provider; 0 when none */
  favoriteid: number
  /** full address of the voice introduction */
  voice: string
  /** whole seconds */
  duration: number
  content: string
  /** full address of the cover (the skill's screenshot) */
  path: string
  category: SkillCategory
}

/** ability/list/center: every category, and the user's own skills (under review or approved). */
export interface SkillCentre {
  allcategory: SkillCategory[]
  mycategory: SkillCategory[]
}

/** 0 under review, 1 approved, 2 refused */
export type SkillApplicationStatus = 0 | 1 | 2

/** ability/list/stepDetail: the user's application for one category and the category's covers. */
export interface SkillApplication {
  /** '' when the user has not applied for the category */
  id: number | ''
  /** a cover the category fixes for every provider (a storage key); '' when the user chooses */
  default_thumbnail: string
  /** the application's cover, a storage key */
  path: string
  /** full address of an example cover; '' when none */
  example_thumbnail: string
  content: string
  /** full address of the voice introduction */
  voice: string
  duration: number
  /** the review's state; absent without an application */
  status?: SkillApplicationStatus
  /** why a refused application was refused */
  reason?: string
}
