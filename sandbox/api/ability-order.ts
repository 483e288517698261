// ability/order/*: placing an order of an offer, the skill order between the signed-in user and a
// peer, shown on their chat, and its steps (sandbox/ability-orders.ts keeps the rules).
import { offerRow } from '../abilities'
import { createOrder, orderBetween, stepOrder } from '../ability-orders'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { SkillOrderDetail } from '../../src/utils/rest/ability-order.types'

const STEP_MESSAGES: Record<number, string> = { 1: '已确认订单', 2: '已开始', 3: '订单已完成', 4: '已拒绝订单' }

export default defineFamily((api, ctx) => {
  // An order of an offer for `number` hours; with a `request_id`, a repeat places nothing more.
  api.post('ability/order/create', (req) => {
    const buyerId = requireUser(req)
    const q = input(req)
    const id = q.int('id', { label: '才艺', required: true, min: 1 })
    const number = q.int('number', { label: '数量' })
    const note = q.raw.note
    if (note !== undefined && typeof note !== 'string') throw new ApiError('备注格式不正确')
    const key = q.text('request_id', { label: '请求编号', max: 64, pattern: /^[A-Za-z0-9_-]+$/ })
    const offer = offerRow(ctx, id)
    if (!offer) throw new ApiError('才艺不存在或已下架')
    const order = createOrder(ctx, {
      buyerId, providerId: offer.user_id, categoryId: offer.category_id, abilityId: offer.id, number, note: note ?? '',
      key: key ? `order:${key}` : undefined,
    })
    return ok<SkillOrderDetail>({ order }, '下单成功')
  })

  api.get('ability/order/detail', (req) => {
    const userId = requireUser(req)
    const peerId = input(req).int('id', { label: '用户', required: true, min: 1 })
    return ok<SkillOrderDetail>({ order: orderBetween(ctx, userId, peerId) })
  })

  api.post('ability/order/setStatus', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const id = q.int('id', { label: '订单', required: true, min: 1 })
    const status = q.int('status', { label: '订单状态', required: true, min: 0, max: 4 })
    if (!STEP_MESSAGES[status]) throw new ApiError('订单状态不正确')
    return ok<SkillOrderDetail>({ order: stepOrder(ctx, userId, id, status) }, STEP_MESSAGES[status])
  })
})
