import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import type { ServerConfig } from './config'
import { describeDatabase, IN_MEMORY, migrate, openDatabase } from './db/connection'
import { seed } from './db/seed/index'
import { loadSecret } from './domain/auth/secret'
import { smsProviderOf } from './domain/auth/smsProvider'
import { prepareUploadFolders } from './domain/uploads'
import { openFileStore } from './storage'
import { openEventBus } from './events'
import { eventRoutes } from './routes/events'
import { tileRoutes } from './routes/tiles'
import { checkBuiltApp } from './builtApp'
import { clientErrorHandler, frameworkErrors } from './clientErrors'
import { databaseFailureOf } from './databaseFailures'
import { conflictOf, MESSAGES, refusalOf } from './errors'
import { securityHeaders } from './security'
import { compressApiAnswers } from './apiCompression'
import { commonRoutes } from './routes/common'
import { exchangeRoutes } from './routes/exchanges'
import { fileRoutes } from './routes/files'
import { financeRoutes } from './routes/finance'
import { identityRoutes } from './routes/identity'
import { leaseOrderRoutes } from './routes/leaseOrders'
import { qrCodeRoutes } from './routes/qrCodes'
import { returnRoutes } from './routes/returns'
import { operationLogRoutes } from './routes/operationLog'
import { roleRoutes } from './routes/roles'
import { shopOrderRoutes } from './routes/shopOrders'
import { stationRoutes } from './routes/stations'
import { transferRoutes } from './routes/transfers'
import { tripRoutes } from './routes/trips'
import { uploadRoutes } from './routes/upload'
import { loggedUrl, logRequests } from './requestLog'
import { vehicleRoutes } from './routes/vehicles'
import type { Services } from './services'

/**
 * The charset is stated because the error texts are Chinese and a client could otherwise decode
 * them wrongly.
 */
const TEXT = 'text/plain; charset=utf-8'

/** Texts for the framework's own refusals, by error code. */
const FRAMEWORK_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: MESSAGES.badBody },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: MESSAGES.badBody },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 400, message: MESSAGES.badBody },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: '提交的内容过大' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, message: '请选择要上传的图片' },
  FST_FILES_LIMIT: { status: 400, message: '一次只能上传一张图片' },
  FST_PARTS_LIMIT: { status: 400, message: '一次只能上传一张图片' },
  FST_FIELDS_LIMIT: { status: 400, message: '一次只能上传一张图片' },
  FST_PROTO_VIOLATION: { status: 400, message: MESSAGES.badBody },
  FST_MP_PREMATURE_CLOSE: { status: 400, message: '上传中断，请重试' },
}

/**
 * Names the field behind the first validation failure. A missing stationId is read from
 * missingProperty; a bad value at /items/0/price gives items, the first part of its path. A
 * failure of the whole body has an empty path, so the general text is used.
 */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  const missing = first?.params && 'missingProperty' in first.params ? String(first.params.missingProperty) : undefined
  const field = missing ?? first?.instancePath.replace(/^\//, '').split('/')[0]
  return field ? `请求参数有误（${field}），请刷新后重试` : MESSAGES.badParams
}

/**
 * The business server: the operations of the catalogue, the upload endpoint, the file host and the
 * built app, on a database that is migrated and seeded on first start.
 */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const limits = config.timeLimits
  const app = Fastify({
    // Half-sent requests and idle connections cannot hold the server: the headers, the whole
    // request and an idle keep-alive each have a time limit, checked every second.
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: 1000,
    },
    // Requests in flight finish when the server stops; idle connections are closed at once.
    forceCloseConnections: 'idle',
    clientErrorHandler,
    frameworkErrors,
    // The client address (for the sign-in throttle) is the peer unless proxies in front are named.
    trustProxy: (_address: string, hop: number) => hop < config.trustedProxies,
    logger:
      config.logLevel === false
        ? false
        : {
            level: config.logLevel,
            // Tokens and codes never reach the log: no headers, no bodies, no query values.
            redact: ['req.headers.authorization', 'req.body'],
            serializers: {
              req: (request) => ({ method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip }),
            },
            ...(config.logStream === undefined ? {} : { stream: config.logStream }),
          },
    // One line per request, once it is answered (see requestLog.ts), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { keywords: ['x-list'] } },
  })
  logRequests(app)

  // First: production refuses to start with the demo sender before anything else is done.
  const sms = smsProviderOf(config, app.log)
  const persistent = config.databaseUrl !== undefined || config.databaseFile !== IN_MEMORY
  checkBuiltApp(config.appDist)
  prepareUploadFolders(config.uploadDir)
  const db = openDatabase(config)
  app.log.info(`数据库：${describeDatabase(config)}`)
  app.addHook('onClose', async () => db.destroy())
  await migrate(db)
  const seeded = await seed(db, { now: config.now() })
  if (seeded.length > 0) app.log.info(`已写入演示数据：${seeded.join('、')}`)

  const services: Services = {
    db,
    config,
    secret: loadSecret({ authSecret: config.authSecret, dataDir: config.dataDir, persistent }),
    sms,
    files: openFileStore(config.fileStore, config.uploadDir),
    events: openEventBus(db, config.databaseUrl, (message) => app.log.warn(message)),
  }
  app.addHook('onClose', async () => services.events.close())
  if (config.fileStore.kind === 's3') app.log.info(`上传文件存储：S3 存储桶 ${config.fileStore.bucket}`)

  app.decorate('db', db)
  app.decorateRequest('staff', null)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalOf(error)
    if (refusal !== undefined) return reply.code(refusal.status).type(TEXT).send(refusal.message)
    if (error.validation) return reply.code(400).type(TEXT).send(validationMessage(error))
    const known = error.code === undefined ? undefined : FRAMEWORK_ERRORS[error.code]
    if (known) return reply.code(known.status).type(TEXT).send(known.message)
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply
        .code(413)
        .type(TEXT)
        .send(`图片不能超过${Math.round(config.uploadMaxBytes / 1024 / 1024)}MB`)
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).type(TEXT).send(MESSAGES.badParams)
    }
    const raced = conflictOf(error)
    if (raced !== undefined) return reply.code(raced.status).type(TEXT).send(raced.message)
    const failure = databaseFailureOf(error)
    if (failure !== undefined) {
      request.log.error(error)
      if (failure.retryAfterSeconds !== undefined) reply.header('Retry-After', String(failure.retryAfterSeconds))
      return reply.code(failure.status).type(TEXT).send(failure.message)
    }
    request.log.error(error)
    return reply.code(500).type(TEXT).send(MESSAGES.serverError)
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(TEXT).send(MESSAGES.notFound))

  securityHeaders(app)
  // Before the routes, so that their hooks see it; pictures are already compressed and stay as they are.
  // The API's answers have a compression of their own, for big answers only and only when asked.
  compressApiAnswers(app)
  await app.register(fastifyCompress, { encodings: ['gzip'], threshold: 1024 })
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
  })

  commonRoutes(app, services)
  roleRoutes(app, services)
  stationRoutes(app, services)
  identityRoutes(app, services)
  leaseOrderRoutes(app, services)
  financeRoutes(app, services)
  vehicleRoutes(app, services)
  transferRoutes(app, services)
  tripRoutes(app, services)
  shopOrderRoutes(app, services)
  qrCodeRoutes(app, services)
  exchangeRoutes(app, services)
  returnRoutes(app, services)
  operationLogRoutes(app, services)
  uploadRoutes(app, services)
  eventRoutes(app, services)
  tileRoutes(app)
  await fileRoutes(app, services)

  return app
}
