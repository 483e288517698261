// user/upload/*: files users upload to the back end.
import { request, type ApiReply } from '@/utils/request'
import type { UploadedFile } from './upload.types'

export type * from './upload.types'

/** Uploads one local picture for `app` (what it is for, e.g. "ability"); `data.filepath` is its stored key. */
export function uploadOne(filePath: string, app: string): Promise<ApiReply<UploadedFile>> {
  return request.upload<UploadedFile>(`user/upload/one?app=${encodeURIComponent(app)}`, { filePath, name: 'file' })
}
