// The upload of an image message's picture: a picture by its own bytes, within the size limit,
// kept in the object storage under a name of the hub's choosing.
import { randomBytes } from 'node:crypto'
import { ERR } from '../../../src/platform/im/protocol'
import { HubError, record, text } from '../check'
import { sniffImage } from '../image'
import type { Op } from './types'

export const uploadOps: Record<string, Op> = {
  uploadFile: (hub, conn, args) => {
    const a = record(args, '参数')
    const files = hub.ctx.files
    if (!files) throw new HubError(ERR.UPLOAD, '存储不可用')
    const max = hub.maxUploadBytes
    const data = text(a.data, '文件内容', Math.ceil(max / 3) * 4 + 8)
    const buf = Buffer.from(data, 'base64')
    if (!buf.length) throw new HubError(ERR.UPLOAD, '文件内容为空')
    if (buf.length > max) throw new HubError(ERR.UPLOAD, '图片过大')
    const facts = sniffImage(buf)
    if (!facts) throw new HubError(ERR.UPLOAD, '不支持的图片格式')
    const d = new Date()
    const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    const key = `im/${day}/${randomBytes(16).toString('hex')}.${facts.format}`
    files.put(key, buf)
    hub.log.info(`im upload user=${conn.userID} ${key} ${buf.length} bytes`)
    return {
      url: `${hub.ctx.settings.publicUrl.replace(/\/$/, '')}/cos/${key}`,
      width: facts.width,
      height: facts.height,
      size: buf.length,
      format: facts.format,
      uuid: key,
    }
  },
}
