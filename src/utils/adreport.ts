// The ad-conversion report sent once a sign-in succeeds: a GET on the ad-conversion host (a
// setting) carrying the event and the MD5 digests of the two device ids, never the ids themselves.
// It goes through the REST client, so it carries the client's six headers with the token just
// stored. Nobody waits for it and its answer is not used.
import { AppConfig } from '@/config'
import { adConversion } from '@/utils/rest/adreport'
import { md5 } from '@/utils/md5'

export const AD_REPORT_PATH = '/api/setting/kuaishou/android'

export interface AdReportIds {
  /** the id the sign-in sent as `oaid`: the advertising id, or the device uuid on iOS; "" when none */
  oaid: string
  /** the device uuid */
  uuid: string
}

/** Digest of an id; an id the device did not give stays empty rather than the digest of "". */
function digest(id: string): string {
  return id ? md5(id) : ''
}

/**
 * The report's address: the query in its fixed order, written out as it is (every value is digits
 * or hex, so nothing needs encoding).
 */
export function adReportUrl(ids: AdReportIds, now: number = Date.now()): string {
  const query = [
    'channel=kuaishou',
    'event_type=1',
    `event_time=${Math.floor(now)}`,
    `oaidMD5=${digest(ids.oaid)}`,
    `imeiMD5=${digest(ids.uuid)}`,
  ].join('&')
  return `${AppConfig.adHost}${AD_REPORT_PATH}?${query}`
}

/** Sends the report; always fulfilled, whatever becomes of it. */
export async function sendAdReport(ids: AdReportIds, now: number = Date.now()): Promise<void> {
  try {
    await adConversion(adReportUrl(ids, now))
  } catch {
    // the report's failure is ignored
  }
}

export default sendAdReport
