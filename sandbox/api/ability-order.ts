// ability/order/*: the skill order between the signed-in user and a peer, shown on their chat, and
// its steps (sandbox/ability-orders.ts keeps the rules).
import { orderBetween, stepOrder } from '../ability-orders'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { SkillOrderDetail } from '../../src/utils/rest/ability-order.types'

const STEP_MESSAGES: Record<number, string> = { 1: '已确认订单', 2: '已开始', 3: '订单已完成', 4: '已拒绝订单' }

export default defineFamily((api, ctx) => {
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
