import { files } from '@/platform/files'
import { cropper, uploadCOS } from '@/utils/api'

export interface PickUploadHooks {
  /** a picture was picked; the crop opens next */
  picked?: () => void
  /** the crop is done; the upload starts next */
  uploading?: () => void
}

/**
 * One album picture, full size or compressed, cropped square and uploaded; fulfils with the
 * stored path of the upload. Refuses when the pick or the crop is cancelled and when the upload
 * fails (the upload has shown its own toast then). Call it while the tap is being handled: the
 * picker opens at once.
 */
export async function pickCropUpload(hooks: PickUploadHooks = {}): Promise<string> {
  const { tempFilePaths } = await files.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
  hooks.picked?.()
  const cropped = await cropper(tempFilePaths[0])
  hooks.uploading?.()
  const result = await uploadCOS([cropped])
  const stored = result?.files?.[0]
  if (!stored) throw new Error('upload gave no file')
  return stored
}
