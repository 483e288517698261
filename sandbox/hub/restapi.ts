// The messaging server's REST interface as the hosted function "tencentcloud" offers it to the
// app (module "tim", action "restApi", content {url, params}). The caller is the signed-in
// user: it may ask only about its own relations.
import type { Hub } from './hub'

const refuse = (errMsg: string) => ({ errCode: 1, errMsg })

export function timRestApi(hub: Hub): (content: unknown, userId: number | string) => Record<string, unknown> {
  return (content, userId) => {
    const { url, params } = (content ?? {}) as { url?: unknown; params?: Record<string, unknown> }
    if (url !== 'sns/black_list_check') return refuse('不支持的操作')
    const from = params?.From_Account
    const to = params?.To_Account
    if ((typeof from !== 'string' && typeof from !== 'number') || String(from) !== String(userId)) return refuse('只能查询自己的黑名单关系')
    if (!Array.isArray(to) || !to.length || to.length > 500 || !to.every((x) => typeof x === 'string' || typeof x === 'number')) {
      return refuse('To_Account 不正确')
    }
    const items = hub.blackListCheck(String(from), to.map(String))
    return {
      errCode: 0,
      errMsg: 'ok',
      data: { ActionStatus: 'OK', ErrorCode: 0, BlackListCheckItem: items.map((i) => ({ ...i, ResultCode: 0, ResultInfo: '' })) },
    }
  }
}
