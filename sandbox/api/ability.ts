// ability/category/list and ability/list/*: the skill categories, the offers of the marketplace
// and the signed-in user's applications (sandbox/abilities.ts keeps the rules).
import {
  offerDetail, offerPage, skillApplication, skillCategories, skillCentre, submitApplication,
} from '../abilities'
import { defineFamily, input, ok, requireUser } from './util'
import type {
  SkillApplication, SkillCategoryList, SkillCentre, SkillDetail, SkillListing,
} from '../../src/utils/rest/ability.types'

/**
 * Every handler calls requireUser before it reads any input, so a request without a signed-in user
 * is turned away first.
 */
export default defineFamily((api, ctx) => {
  api.get('ability/category/list', (req) => {
    requireUser(req)
    return ok<SkillCategoryList>({ list: skillCategories(ctx) }, '')
  })

  api.get('ability/list/index', (req) => {
    requireUser(req)
    const q = input(req)
    const categoryId = q.int('categoryid', { label: '才艺分类', required: true, min: 1 })
    return ok<SkillListing[]>(offerPage(ctx, categoryId, q.page()), '')
  })

  api.get('ability/list/detail', (req) => {
    const userId = requireUser(req)
    const id = input(req).int('id', { label: '才艺', required: true, min: 1 })
    return ok<SkillDetail>(offerDetail(ctx, userId, id), '')
  })

  // requireUser runs as an argument, so it has finished before skillCentre is called with the id
  // it returns.
  api.get('ability/list/center', (req) => ok<SkillCentre>(skillCentre(ctx, requireUser(req)), ''))

  api.get('ability/list/stepDetail', (req) => {
    const userId = requireUser(req)
    const categoryId = input(req).int('category_id', { label: '才艺分类', required: true, min: 1 })
    return ok<SkillApplication>(skillApplication(ctx, userId, categoryId), '')
  })

  api.post('ability/list/toexamine', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    // the introduction is kept as typed: its spaces count
    const content = q.raw.content
    // The fields are read while the argument is being built, so one that fails its check stops the
    // request before submitApplication runs. Only category_id is marked required here. Content
    // that is missing or not a string becomes empty text instead of being refused at this point,
    // which leaves that case to submitApplication.
    const application = submitApplication(ctx, userId, {
      categoryId: q.int('category_id', { label: '才艺分类', required: true, min: 1 }),
      path: q.text('path', { label: '封面', max: 512 }),
      content: typeof content === 'string' ? content : '',
      voicePath: q.text('voicePath', { label: '语音介绍', max: 1024 }),
      duration: q.int('duration', { label: '录音时长' }),
    })
    // A successful submission only starts the wait: the message tells the user that the platform
    // still has to examine it.
    return ok<SkillApplication>(application, '提交成功，请等待平台审核')
  })
})
