import { cloud } from '@/platform/cloud'
import { files } from '@/platform/files'
import { cropper as crop, type CropOptions } from '@/platform/cropper'
import { device } from '@/platform/device'
import { textOf } from '@/platform/text'
import { ui } from '@/platform/ui'

// Object-storage upload and text moderation through the hosted function "tencentcloud", the square
// cropper, and the small file helpers they use.

const CLOUD_FUNCTION = 'tencentcloud'
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
/** the largest multiple of 62 that fits a byte; higher bytes are drawn again so every character is equally likely */
const BYTE_LIMIT = 256 - (256 % ALPHABET.length)

export interface UploadResult {
  errCode?: number
  errMsg: string
  /** addresses of the stored objects, one per path, in the order given */
  files: string[]
}

export interface CloudResult {
  errCode?: number | string
  errMsg?: string
  [k: string]: unknown
}

function callCloud<T extends CloudResult>(module: string, action: string, content: unknown): Promise<T> {
  return cloud.callFunction<T>({ name: CLOUD_FUNCTION, data: { module, action, content } }).then(({ result }) => result)
}

/** The hosted function answered an error (its `errCode` and `errMsg`). */
export class CloudRefused extends Error {
  constructor(readonly errCode: number | string, errMsg: string) {
    super(errMsg)
  }
}

/** A result with `errCode` set is shown as a toast of its `errMsg` and refused with `CloudRefused`. */
function checked<T extends CloudResult>(result: T): T {
  if (result && result.errCode) {
    const msg = textOf(result.errMsg)
    ui.toast(msg)
    throw new CloudRefused(result.errCode, msg)
  }
  return result
}

/** 32 characters drawn uniformly from A-Z, a-z and 0-9. */
export function randomString(): string {
  let out = ''
  const bytes = new Uint8Array(48)
  while (out.length < 32) {
    crypto.getRandomValues(bytes)
    for (const b of bytes) {
      if (b >= BYTE_LIMIT) continue
      out += ALPHABET[b % ALPHABET.length]
      if (out.length === 32) break
    }
  }
  return out
}

/** The text after the last "." of the path, query cut off; the path itself when it has no dot. */
export function getFileExt(path: string): string {
  const bare = String(path).split('?')[0]
  const dot = bare.lastIndexOf('.')
  return dot < 0 ? bare : bare.slice(dot + 1)
}

/** The content of a local file as a data address; refuses with the error when it cannot be read. */
export function filePath2Base64(path: string): Promise<string> {
  return files.readAsDataURL(path)
}

/**
 * Copies `source` to `target` inside `folder`: the folder is created when missing and an existing
 * target deleted first. Fulfils with "success", refuses with "failed".
 */
export async function copyPathToSandboxPath(folder: string, target: string, source: string): Promise<string> {
  try {
    const from = String(source).replace(/^file:\/\//, '')
    if (!(await files.exists(folder))) await files.mkdir(folder)
    if (await files.exists(target)) await files.remove(target)
    await files.copy(from, target)
    return 'success'
  } catch {
    throw 'failed'
  }
}

/** Uploads local files to object storage; fulfils with the addresses in the order of the paths. */
export async function uploadCOS(paths: string[]): Promise<UploadResult> {
  const entries = await Promise.all(paths.map(async (path) => ({
    name: `${randomString()}.${getFileExt(path)}`,
    content: await filePath2Base64(path),
  })))
  return checked(await callCloud<UploadResult & CloudResult>('cos', 'upload', entries))
}

const CROP_OPTIONS: CropOptions = {
  cropShape: 'rectangle',
  format: 'png',
  quality: '90',
  aspectRatioPresets: ['original'],
  ratio: { x: 1, y: 1 },
  android: { toolbarColor: '#000000', statusBarColor: '#000000', toolbarWidgetColor: '#FFFFFF', hideBottomControls: true },
  ios: { rotateButtonsHidden: true, resetButtonHidden: true, aspectRatioPickerButtonHidden: true },
}

/**
 * Square crop of a local picture; fulfils with "file://" and the cropped picture's path. On iOS the
 * picture is kept as the documents folder's "vv-work/crop.png", each crop replacing the last.
 */
export async function cropper(path: string): Promise<string> {
  const cropped = await crop.open(path, CROP_OPTIONS)
  if (device.getSystemInfo().platform !== 'ios') return 'file://' + cropped
  const folder = files.localPath('_doc/vv-work')
  const target = folder + '/crop.png'
  await copyPathToSandboxPath(folder, target, cropped)
  return 'file://' + target
}

/** Checks a text with the moderation service; fulfils with the service's whole result. */
export async function TextModeration(text: string): Promise<CloudResult> {
  ui.showLoading('加载中')
  let result: CloudResult
  try {
    result = await callCloud<CloudResult>('tms', 'TextModeration', text)
  } finally {
    ui.hideLoading()
  }
  return checked(result)
}

export const api = { uploadCOS, cropper, TextModeration, filePath2Base64, getFileExt, copyPathToSandboxPath, randomString }

export default api
