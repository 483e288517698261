// ability/category/list and ability/list/*: the skill categories, the offers of the marketplace
// and the signed-in user's applications.
import { request, type ApiReply } from '@/utils/request'
import type { SkillApplication, SkillCategoryList, SkillCentre, SkillDetail, SkillListing } from './ability.types'

export type * from './ability.types'

/** Every skill category, in the back end's order. */
export function categoryList(): Promise<ApiReply<SkillCategoryList>> {
  return request.get<SkillCategoryList>('ability/category/list')
}

/** One page (from 1) of a category's offers. */
export function offerList(categoryId: number | string, page: number): Promise<ApiReply<SkillListing[]>> {
  return request.get<SkillListing[]>('ability/list/index', { params: { page, categoryid: categoryId } })
}

/** One offer in full. */
export function offerDetail(id: number | string): Promise<ApiReply<SkillDetail>> {
  return request.get<SkillDetail>('ability/list/detail', { params: { id } })
}

/** The skills centre: every category and the user's own skills. */
export function skillCentre(): Promise<ApiReply<SkillCentre>> {
  return request.get<SkillCentre>('ability/list/center')
}

/** The user's application for a category, with the category's covers. */
export function stepDetail(categoryId: number | string): Promise<ApiReply<SkillApplication>> {
  return request.get<SkillApplication>('ability/list/stepDetail', { params: { category_id: categoryId } })
}

export interface SkillSubmission {
  /** the cover's stored key */
  path: string
  content: string
  /** the voice's stored address */
  voicePath: string
  duration: number
  category_id: number | string
}

/** Sends the application for review. */
export function toExamine(s: SkillSubmission): Promise<ApiReply<SkillApplication>> {
  return request.post<SkillApplication>('ability/list/toexamine', s)
}
