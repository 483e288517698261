import { textOf } from '@/platform/text'
import { AppConfig } from '@/config'
import { storage } from '@/platform/storage'
import type { CloudApi } from './types'

// Hosted functions: POST {host}/cloud/{name} with the call's data as JSON, signed by the user's
// token. The function's answer {result} is handed back as it came.
export const cloud: CloudApi = {
  async callFunction<T = unknown>(o: { name: string; data: unknown }): Promise<{ result: T }> {
    const token = storage.get('token')
    let res: Response
    try {
      res = await fetch(`${AppConfig.request.host}/cloud/${encodeURIComponent(o.name)}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json;charset=UTF-8',
          'XX-Token': textOf(token),
        },
        body: JSON.stringify(o.data ?? {}),
      })
    } catch {
      throw new Error('网络异常，请稍后重试')
    }
    let body: unknown
    try {
      body = await res.json()
    } catch {
      body = undefined
    }
    if (!body || typeof body !== 'object' || !('result' in body)) {
      throw new Error(`云函数调用失败(${res.status})`)
    }
    return body as { result: T }
  },
}

export default cloud
