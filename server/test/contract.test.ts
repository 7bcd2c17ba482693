import { describe, expect, it } from 'vitest'
import { Kind, type TObject, type TSchema } from '@sinclair/typebox'
import { catalogue, groupOrder, UPLOAD_PATH, type GroupName, type Operation } from '@lanju/contract/catalogue'
import { schemas } from '@lanju/contract/schemas/index'
import { startTestServer } from './helper'
import { CONTRACTS_PREFIX } from '../src/domain/contractLink'
import { QR_CODES_PREFIX } from '../src/domain/stationQr'
import { UPLOADS_PREFIX } from '../src/domain/uploads'
import { TILES_PREFIX } from '../src/routes/tiles'
import { EVENTS_PATH } from '@lanju/contract/events'

interface Entry {
  readonly id: string
  readonly verb: Operation['verb']
  readonly path: string
  readonly public: boolean
  readonly params: TObject
  readonly response: TSchema
}

const operationsOf = (group: GroupName) => catalogue[group] as unknown as Record<string, Operation>
const schemasOf = (group: GroupName) =>
  schemas[group] as unknown as Record<string, { params: TObject; response: TSchema } | undefined>

const entries: Entry[] = groupOrder.flatMap((group) =>
  Object.values(operationsOf(group)).map(({ name, verb, path, public: open }) => {
    const schema = schemasOf(group)[name]
    if (schema === undefined) throw new Error(`${group}.${name} has no schema`)
    return { id: `${group}.${name}`, verb, path, public: open, ...schema }
  }),
)

/** Routes as Fastify prints them: one tree line per path segment, methods in brackets. */
function parseRouteTree(tree: string): { path: string; methods: string[] }[] {
  const prefixes: string[] = []
  const routes: { path: string; methods: string[] }[] = []
  for (const line of tree.split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (match === null) continue
    const depth = match[1].length / 4
    const path = (depth === 0 ? '' : prefixes[depth - 1]) + match[2]
    prefixes[depth] = path
    prefixes.length = depth + 1
    if (match[3] !== undefined) routes.push({ path, methods: match[3].split(', ') })
  }
  return routes
}

describe('operation contract', () => {
  it('names the same operations in the catalogue and in the schemas, group by group', () => {
    expect(Object.keys(schemas)).toEqual(groupOrder)
    for (const group of groupOrder) {
      expect(Object.keys(schemasOf(group)).sort(), group).toEqual(Object.keys(operationsOf(group)).sort())
    }
  })

  it.each(entries.map((e) => [e.id, e] as const))(
    '%s takes a closed parameter record and has a typed answer',
    (_id, e) => {
      expect(e.params.type).toBe('object')
      expect(e.params.additionalProperties).toBe(false)
      expect(e.response[Kind]).not.toBe('Unknown')
    },
  )

  it('serves a path that carries two names with one schema', () => {
    const byPath = new Map<string, Entry[]>()
    for (const e of entries) byPath.set(e.path, [...(byPath.get(e.path) ?? []), e])
    const shared = [...byPath.values()].filter((named) => named.length > 1)
    expect(shared.map((named) => named.map((e) => e.id))).toEqual([
      ['shopOrderApi.getStation', 'codeManageApi.getStation'],
      ['shopOrderApi.getStationInfo', 'codeManageApi.getStationInfo'],
    ])
    for (const [first, second] of shared) {
      expect(second.verb).toBe(first.verb)
      expect(second.params).toBe(first.params)
      expect(second.response).toBe(first.response)
    }
  })

  it('compiles every parameter and answer schema with the server validator and serializer', async () => {
    const { app } = await startTestServer({}, { demo: false })
    // Under a prefix of their own, so that they do not clash with the routes the server already has.
    await app.register(
      async (scope) => {
        for (const e of new Map(entries.map((entry) => [entry.path, entry])).values()) {
          scope.route({
            method: e.verb,
            url: e.path,
            schema: { [e.verb === 'GET' ? 'querystring' : 'body']: e.params, response: { 200: e.response } },
            handler: async () => null,
          })
        }
      },
      { prefix: '/contract-check' },
    )
    await expect(app.ready()).resolves.toBeDefined()
  })

  it('registers no route but catalogue operations with their verbs, the upload, the event stream, the file host, the map tiles and the contract documents', async () => {
    const { app } = await startTestServer({}, { demo: false })
    await app.ready()
    const verbOf = new Map(entries.map((e) => [e.path, e.verb]))
    const routes = parseRouteTree(app.printRoutes({ commonPrefix: false }))
    expect(routes).toContainEqual({ path: '/operate/common/smsLogin', methods: ['POST'] })

    for (const { path, methods } of routes) {
      const own = methods.filter((m) => m !== 'HEAD')
      if (path === UPLOAD_PATH) expect(own).toEqual(['POST'])
      else if (
        path === '/' ||
        path === EVENTS_PATH ||
        path.startsWith(UPLOADS_PREFIX) ||
        path.startsWith(TILES_PREFIX) ||
        path.endsWith('*') ||
        path.startsWith(CONTRACTS_PREFIX) ||
        path.startsWith(QR_CODES_PREFIX)
      )
        expect(own).toEqual(['GET'])
      else expect([path, own]).toEqual([path, [verbOf.get(path)]])
    }
  })

  it('answers only the code request, the sign-in and the version check without a sign-in', async () => {
    expect(entries.filter((e) => e.public).map((e) => e.id)).toEqual([
      'commonApi.sms',
      'commonApi.smsLogin',
      'commonApi.validAppVersion',
    ])
    const { app } = await startTestServer({}, { demo: false })
    await app.ready()
    for (const e of entries) {
      if (!app.hasRoute({ method: e.verb, url: e.path })) continue
      const response = await app.inject({ method: e.verb, url: e.path, ...(e.verb === 'POST' ? { payload: {} } : {}) })
      expect([e.id, response.statusCode === 401]).toEqual([e.id, !e.public])
    }
  })
})
