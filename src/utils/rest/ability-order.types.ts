// Answers of ability/order/*: a skill order between a buyer and a provider, and its steps.

/** 0 awaiting the provider, 1 accepted, 2 in progress, 3 completed, 4 refused by the provider. */
export type SkillOrderStatus = 0 | 1 | 2 | 3 | 4

/** The skill category an order is for. */
export interface SkillOrderCategory {
  id: number
  name: string
  /** the picture's full address */
  thumbnail: string
  /** star coins an hour */
  price: number
}

/** A skill order; order notices carry it in their `data` too. */
export interface SkillOrder {
  id: number
  status: SkillOrderStatus
  /** the buyer */
  user_id: number
  /** the provider */
  ability_user_id: number
  /** hours ordered */
  number: number
  /** star coins the buyer paid */
  amount: number
  note: string
  create_time: number
  category: SkillOrderCategory
}

/** ability/order/detail: the order between the signed-in user and the peer; null when there is none. */
export interface SkillOrderDetail {
  order: SkillOrder | null
}
