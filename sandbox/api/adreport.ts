// The ad-conversion server's sign-in report: GET setting/kuaishou/android with the event and the
// MD5 digests of the two device ids. Raw ids are refused, so a client that leaks them shows up.
import { ApiError, defineFamily, input, ok } from './util'

const DIGEST = /^[0-9a-f]{32}$/

export default defineFamily((api) => {
  api.get('setting/kuaishou/android', (req) => {
    const q = input(req)
    if (q.text('channel', { label: '渠道', max: 32 }) !== 'kuaishou') throw new ApiError('渠道不正确')
    q.int('event_type', { label: '事件类型', required: true, min: 1, max: 1 })
    q.int('event_time', { label: '事件时间', required: true, min: 0 })
    for (const [name, label] of [['oaidMD5', '广告标识'], ['imeiMD5', '设备标识']] as const) {
      const v = q.text(name, { label, max: 64 })
      if (v && !DIGEST.test(v)) throw new ApiError(`${label}格式不正确`)
    }
    return ok(null, '上报成功')
  })
})
