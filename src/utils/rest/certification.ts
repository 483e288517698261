// Real-name verification, under the back-end host's "/plugin/alipay/certification/": the status
// on file, the quick way (answers the outside check's address), the manual way, and the upload of
// an identity-card photo, which is kept apart from the public object storage.
import { request, type ApiReply } from '@/utils/request'
import type { CertificationForm, CertificationPhoto, CertificationRecord } from './certification.types'

export type * from './certification.types'

const address = (name: string) => `${request.config.host}/plugin/alipay/certification/${name}`

/** The verification on file; the sign-in alone names the user, so no identity data travels. */
export function queryCertification(): Promise<ApiReply<CertificationRecord | null>> {
  return request.post<CertificationRecord | null>(address('query'), {})
}

/** The quick way: `data` is the address of the outside identity check. */
export function startQuickCertification(form: CertificationForm): Promise<ApiReply<string>> {
  return request.post<string>(address('init'), { ...form })
}

/** The manual way: `data` is the new record (under review). */
export function applyManualCertification(form: CertificationForm): Promise<ApiReply<CertificationRecord>> {
  return request.post<CertificationRecord>(address('artificial'), { ...form })
}

/** One identity-card photo as a data address; `data.id` goes into the form. */
export function uploadIdPhoto(content: string): Promise<ApiReply<CertificationPhoto>> {
  return request.post<CertificationPhoto>(address('photo'), { content })
}
