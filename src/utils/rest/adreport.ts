// setting/kuaishou/*: the ad-conversion report, on its own host.
import { request, type ApiReply } from '@/utils/request'

/** Sends the report to its full address (host and query built by the caller). */
export function adConversion(address: string): Promise<ApiReply<null>> {
  return request.get<null>(address)
}
