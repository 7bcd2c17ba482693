import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TObject, TSchema } from '@sinclair/typebox'
import {
  catalogue,
  LIST_SEPARATOR,
  type GroupName,
  type Operation,
  type OperationName,
  type ResponseOf,
  type WireParams,
} from '@lanju/contract/catalogue'
import { schemas } from '@lanju/contract/schemas/index'
import type { Staff } from '../db/schema'
import { staffForToken, tokenFromHeader } from '../domain/auth/tokens'
import { unauthorized } from '../errors'
import { KeptAnswers } from './keptAnswers'
import { readParameters } from './parameters'
import type { Services } from '../services'

export interface SignedInCall<P> {
  readonly params: P
  readonly staff: Staff
  readonly request: FastifyRequest
  readonly reply: FastifyReply
}

export interface PublicCall<P> {
  readonly params: P
  readonly request: FastifyRequest
  readonly reply: FastifyReply
}

/** Sets `request.staff` from the plain token in `Authorization`, or answers 401. */
export function requireSignIn(services: Services) {
  return async (request: FastifyRequest): Promise<void> => {
    const staff = await staffForToken(
      services.db,
      tokenFromHeader(request.headers.authorization),
      services.config.now(),
    )
    if (staff === undefined) throw unauthorized()
    request.staff = staff
  }
}

/**
 * Sends an answer as JSON. Fastify would send a bare string as plain text, but the app parses every
 * answer, so a string answer goes out as a JSON string too.
 */
export function sendJson(reply: FastifyReply, value: unknown): unknown {
  if (typeof value !== 'string' || reply.sent) return value
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value))
}

/** Names of the parameters that travel as one value joined by the list separator. */
export function commaListFields(params: TObject): string[] {
  return Object.entries(params.properties as Record<string, TSchema>)
    .filter(([, schema]) => schema['x-list'] === 'comma')
    .map(([name]) => name)
}

export function splitList(value: unknown): unknown {
  const pieces = Array.isArray(value) ? value : [value]
  if (!pieces.every((p) => typeof p === 'string' || typeof p === 'number')) return value
  return pieces
    .flatMap((p) => String(p).split(LIST_SEPARATOR))
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

type Handler<G extends GroupName, N extends OperationName<G>, Call> = (
  call: Call,
) => Promise<ResponseOf<G, N>> | ResponseOf<G, N>

/** The handler of an operation that needs a sign-in. */
export type SignedInHandler<G extends GroupName, N extends OperationName<G>> = Handler<
  G,
  N,
  SignedInCall<WireParams<G, N>>
>

interface Registration {
  readonly group: GroupName
  readonly name: string
  readonly handler: (call: SignedInCall<unknown>) => unknown
  readonly options?: OperationOptions
}

export interface OperationOptions {
  /**
   * The answer follows from the caller, the parameters and the database alone: it is kept for the
   * same caller and address until anything is committed (see keptAnswers.ts). For the busiest lists.
   */
  readonly keptUntilChanged?: boolean
}

type Route = Pick<Operation, 'verb' | 'path' | 'public'>

function operationOf(group: GroupName, name: string): Route {
  const found = (catalogue[group] as Record<string, Route | undefined>)[name]
  if (found === undefined) throw new Error(`${group}.${name} is no operation of the catalogue`)
  return found
}

/**
 * Registers one operation of the catalogue: its verb and path, its parameter schema (query for GET,
 * JSON body for POST) and its response schema.
 */
function register(app: FastifyInstance, services: Services, r: Registration): void {
  const { verb, path, public: isPublic } = operationOf(r.group, r.name)
  const { params, response } = (schemas[r.group] as Record<string, unknown>)[r.name] as {
    params: TObject
    response: TSchema
  }
  const lists = commaListFields(params)
  const source = verb === 'GET' ? 'query' : 'body'
  if (r.options?.keptUntilChanged === true && (verb !== 'GET' || isPublic)) {
    throw new Error(`${r.group}.${r.name}: only a signed-in read can keep its answers`)
  }
  const kept = r.options?.keptUntilChanged === true ? new KeptAnswers(services.db) : undefined

  app.route({
    method: verb,
    url: path,
    schema: { [verb === 'GET' ? 'querystring' : 'body']: params, response: { 200: response } },
    // A kept answer's mark comes before every read of the request, the sign-in's among them.
    onRequest: isPublic
      ? undefined
      : kept === undefined
        ? requireSignIn(services)
        : [kept.readMark, requireSignIn(services)],
    preValidation: async (request) => {
      // An empty POST still has to be a parameter record.
      if (source === 'body' && (request.body === undefined || request.body === null)) request.body = {}
      const record = request[source]
      if (typeof record !== 'object' || record === null) return
      const fields = record as Record<string, unknown>
      for (const field of lists) if (field in fields) fields[field] = splitList(fields[field])
      readParameters(params, record)
    },
    handler: async (request, reply) => {
      const staff = request.staff
      if (!isPublic && staff === null) throw unauthorized()
      const call = { params: request[source], request, reply, staff: staff as Staff }
      if (kept === undefined || staff === null) return sendJson(reply, await r.handler(call))
      return kept.answer(request, `${staff.id} ${request.url}`, reply, async () => r.handler(call))
    },
  })
}

/** An operation that needs a valid sign-in (every one but the public three). */
export function operation<G extends GroupName, N extends OperationName<G>>(
  app: FastifyInstance,
  services: Services,
  group: G,
  name: N,
  handler: SignedInHandler<G, N>,
  options?: OperationOptions,
): void {
  if (operationOf(group, name).public) throw new Error(`${group}.${name} answers without a sign-in`)
  register(app, services, { group, name, handler: handler as Registration['handler'], options })
}

/** One of the operations that answer without a sign-in (code request, sign-in, version check). */
export function publicOperation<G extends GroupName, N extends OperationName<G>>(
  app: FastifyInstance,
  services: Services,
  group: G,
  name: N,
  handler: Handler<G, N, PublicCall<WireParams<G, N>>>,
): void {
  if (!operationOf(group, name).public) throw new Error(`${group}.${name} needs a sign-in`)
  register(app, services, { group, name, handler: handler as Registration['handler'] })
}
