import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import '@fastify/multipart'
import { Type } from '@sinclair/typebox'
import { UPLOAD_PATH } from '@lanju/contract/catalogue'
import { pictureKind } from '../domain/pictures'
import { badRequest } from '../errors'
import type { Services } from '../services'
import { requireSignIn, sendJson } from './operation'

/** Where the file host serves uploaded files. */
export const UPLOADS_PREFIX = '/uploads/'

export const NOT_A_PICTURE = '只能上传图片（PNG、JPEG、GIF 或 WebP 格式）'
export const NO_FILE = '请选择要上传的图片'

/**
 * One picture in the form field "file". The answer is its path on the file host as a JSON string
 * ("/uploads/3f9c….png"); the stored name is random, its ending follows the content.
 */
export function uploadRoutes(app: FastifyInstance, services: Services): void {
  app.post(UPLOAD_PATH, {
    onRequest: requireSignIn(services),
    schema: { response: { 200: Type.String() } },
    handler: async (request, reply) => {
      const part = await request.file()
      if (part === undefined || part.fieldname !== 'file') throw badRequest(NO_FILE)
      // toBuffer refuses (413) once the configured size is passed.
      const data = await part.toBuffer()
      if (data.length === 0) throw badRequest(NO_FILE)
      const kind = pictureKind(data)
      if (kind === undefined) throw badRequest(NOT_A_PICTURE)
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      await writeFile(join(services.config.uploadDir, name), data, { flag: 'wx' })
      request.log.info({ file: name, bytes: data.length }, 'upload stored')
      return sendJson(reply, `${UPLOADS_PREFIX}${name}`)
    },
  })
}
