import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import '@fastify/multipart'
import { Type } from '@sinclair/typebox'
import { UPLOAD_PATH } from '@lanju/contract/catalogue'
import { pictureKind } from '../domain/pictures'
import {
  discard,
  FileStoreDown,
  insufficientStorage,
  isNoRoom,
  receive,
  requireFreeSpace,
  requireQuota,
  store,
  type PartialUpload,
  UPLOADS_PREFIX,
} from '../domain/uploads'
import { badRequest, isRefusal } from '../errors'
import type { Services } from '../services'
import { requireSignIn, sendJson } from './operation'

export const NOT_A_PICTURE = '只能上传图片（PNG、JPEG、GIF 或 WebP 格式）'
export const NO_FILE = '请选择要上传的图片'
export const ONE_AT_A_TIME = '一次只能上传一张图片'
export const BAD_FORM = '上传的内容不完整或格式有误，请重新上传'

/** Refusals the form parser raises itself, which keep their own text (size, count of parts). */
const PARSER_REFUSALS = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
  'FST_MP_PREMATURE_CLOSE',
])

/**
 * What a failure while reading the form means for the caller: a refusal of ours stays, no room on
 * the disk is 507, and anything else the parser stumbled over (no or a wrong boundary, a cut body,
 * a broken part header) is a bad form, never a server fault.
 */
function formFailure(error: unknown): unknown {
  if (isRefusal(error)) return error
  if (isNoRoom(error)) return insufficientStorage()
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string' && PARSER_REFUSALS.has(code)) return error
  return badRequest(BAD_FORM)
}

/** Reads the whole form: exactly one file, in the field "file", into a temporary file. */
async function receiveOnePicture(request: FastifyRequest, uploadDir: string): Promise<PartialUpload> {
  let received: PartialUpload | undefined
  let files = 0
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      files += 1
      if (files > 1 || part.fieldname !== 'file') {
        part.file.resume()
        continue
      }
      received = await receive(uploadDir, part.file)
    }
  } catch (error) {
    if (received !== undefined) await discard(received.path)
    throw formFailure(error)
  }
  if (files > 1) {
    if (received !== undefined) await discard(received.path)
    throw badRequest(ONE_AT_A_TIME)
  }
  if (received === undefined) throw badRequest(NO_FILE)
  return received
}

/**
 * One picture in the form field "file". The answer is its path on the file host as a JSON string
 * ("/uploads/3f9c….png"); the stored name is random, its ending follows the content. Each account
 * has an hourly quota, and uploads stop while the disk is nearly full.
 */
export function uploadRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services
  app.post(UPLOAD_PATH, {
    onRequest: requireSignIn(services),
    schema: { response: { 200: Type.String() } },
    handler: async (request, reply) => {
      const staff = request.staff
      if (staff === null) throw badRequest(NO_FILE)
      if (!request.isMultipart()) throw badRequest(NO_FILE)
      await requireFreeSpace(config.dataDir, config.uploads)
      await requireQuota(db, staff.id, config.uploads, config.now())

      const upload = await receiveOnePicture(request, config.uploadDir)
      try {
        if (upload.bytes === 0) throw badRequest(NO_FILE)
        const kind = pictureKind(upload.head)
        if (kind === undefined) throw badRequest(NOT_A_PICTURE)
        const name = `${randomBytes(16).toString('hex')}.${kind}`
        try {
          await store(db, services.files, upload, { staffId: staff.id, name, kind }, config.uploads, config.now())
        } catch (error) {
          if (error instanceof FileStoreDown) request.log.error({ err: error.reason }, 'file store refused an upload')
          throw error
        }
        request.log.info({ file: name, bytes: upload.bytes }, 'upload stored')
        return sendJson(reply, `${UPLOADS_PREFIX}${name}`)
      } finally {
        await discard(upload.path)
      }
    },
  })
}
