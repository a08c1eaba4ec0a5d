// Image upload: only real images (decoded by content), up to the size limit, stored under a random
// name with a thumbnail. The answer is the envelope as text, as the client parses it itself.

import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import sharp from 'sharp'
import type { AppContext } from '../context.js'
import { originOf, queryWith, userIdOf } from '../context.js'
import { printable } from '../table/query.js'
import { ok, refused, type Envelope } from '../envelope.js'
import { recordUpload } from '../uploads.js'
import { pictureWidths, widthFileName } from './picture-widths.js'

const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' }
const FILE_FIELD = 'file'
const THUMB_SIZE = 240
/** Refuses decompression bombs: a small file that decodes to a huge picture. */
const MAX_PIXELS = 40_000_000

export function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.round(bytes / 1024)}KB`
}

function sendText(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(JSON.stringify(envelope))
}

/**
 * Decodes the whole picture (so a forged header or a broken file is refused), stores it upright and
 * without its metadata (a phone photo's EXIF carries where it was taken), and makes its thumbnail.
 */
async function readImage(bytes: Buffer): Promise<{ extension: string; picture: Buffer; thumbnail: Buffer; widths: { width: number; picture: Buffer }[] } | null> {
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()
    const format = meta.format
    const extension = format ? FORMATS[format] : undefined
    if (!format || !extension) return null
    const picture = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: (meta.pages ?? 1) > 1 })
      .rotate()
      .toFormat(format, format === 'jpeg' ? { quality: 90 } : {})
      .toBuffer()
    const thumbnail = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 75 })
      .toBuffer()
    // An animated picture keeps its frames only in the original.
    const widths = format === 'gif' ? [] : await pictureWidths(bytes, MAX_PIXELS)
    return { extension, picture, thumbnail, widths }
  } catch {
    return null
  }
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const dir = ctx.settings.uploadsDir
  const limitText = sizeText(ctx.settings.uploadLimitBytes)

  app.post('/api/v1/upload', async (request, reply) => {
    queryWith(request, [])
    const userId = userIdOf(request)
    if (!request.isMultipart()) return sendText(reply, refused('请以表单方式上传图片'))
    let bytes: Buffer | null = null
    let tooLarge = false
    let secondFile = false
    try {
      for await (const part of request.parts()) {
        // One file under the name the client uses, nothing beside it.
        if (part.type !== 'file' || part.fieldname !== FILE_FIELD) {
          if (part.type === 'file') part.file.resume()
          return sendText(reply, refused(`不支持的参数 ${printable(part.fieldname)}`))
        }
        bytes = await part.toBuffer()
      }
    } catch (error) {
      // An over-size file is only ever held in memory, so nothing partial reaches the disk.
      const code = (error as { code?: string }).code
      if (code === 'FST_FILES_LIMIT') secondFile = true
      else if (code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true
      else throw error
    }
    if (secondFile) return sendText(reply, refused('一次只能上传一张图片'))
    if (tooLarge) return sendText(reply, refused(`图片不能超过 ${limitText}`))
    if (!bytes || bytes.length === 0) return sendText(reply, refused('请选择要上传的图片'))

    const image = await readImage(bytes)
    if (!image) return sendText(reply, refused('只能上传 JPG、PNG、WEBP 或 GIF 图片'))

    const name = randomBytes(16).toString('hex')
    const file = `${name}.${image.extension}`
    const thumb = `${name}_tb.jpg`
    const stored = [
      { file, bytes: image.picture },
      { file: thumb, bytes: image.thumbnail },
      ...image.widths.map(({ width, picture }) => ({ file: widthFileName(name, width), bytes: picture })),
    ]
    try {
      for (const { file: storedFile, bytes: content } of stored) await fs.promises.writeFile(path.join(dir, storedFile), content, { flag: 'wx', mode: 0o600 })
      // Recorded before it is answered: the uploader's account deletion finds it, saved or not.
      await ctx.db.write((tx) => recordUpload(tx, name, userId, ctx.now()))
    } catch (error) {
      // Leaves no half-stored image behind.
      await Promise.all(stored.map(({ file: storedFile }) => fs.promises.rm(path.join(dir, storedFile), { force: true })))
      throw error
    }
    const base = `${originOf(request, ctx.settings)}/api/uploads`
    request.log.info({ file, bytes: bytes.length }, 'image stored')
    return sendText(reply, ok({ path: `${base}/${file}`, path_tb: `${base}/${thumb}` }, '上传成功'))
  })
}
