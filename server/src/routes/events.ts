import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { EVENTS_PATH } from '@lanju/contract/events'
import { Access } from '../domain/access'
import { staffForToken, tokenFromHeader } from '../domain/auth/tokens'
import { gatewayWithEvents, sweepAnswers } from '../domain/liveEvents'
import type { DeliveredEvent } from '../events'
import type { Services } from '../services'
import { requireSignIn } from './operation'

/** How often the commands of vehicles are looked at while streams are open. */
const SWEEP_MS = 1000
/** What a client waits before it reconnects after the stream is cut. */
const RETRY_MS = 3000

function frame(delivered: DeliveredEvent): string {
  return `id: ${delivered.id}\nevent: ${delivered.event.kind}\ndata: ${JSON.stringify(delivered.event)}\n\n`
}

/**
 * Live events as Server-Sent Events: a signed-in caller gets the events of the stations its roles
 * see, from the moment it connects (after `Last-Event-ID` when it reconnects, as far as this process
 * kept them). Each check sends a comment line that keeps the connection alive, and ends the stream
 * once the token is no longer valid.
 */
export function eventRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, events } = services
  const log = (message: string) => app.log.warn(message)
  const open = new Set<ServerResponse>()
  const stopSweep = sweepAnswers(
    db,
    gatewayWithEvents(db, config.gateway, config.now, events, log),
    events,
    SWEEP_MS,
    log,
  )
  // A stopping server ends its streams at once; the apps reconnect to another process.
  app.addHook('preClose', async () => {
    stopSweep()
    for (const response of open) response.end()
  })

  app.get(EVENTS_PATH, { onRequest: requireSignIn(services) }, async (request, reply) => {
    const staffId = request.staff!.id
    const token = tokenFromHeader(request.headers.authorization)
    // A fresh look each time: the caller's roles may change while the stream is open.
    const stationsNow = () => new Access(db, staffId).stationsWith('station.read')
    let visible = await stationsNow()
    await events.whenListening()

    reply.hijack()
    const response = reply.raw
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // A proxy in front must pass each event on as it comes.
      'x-accel-buffering': 'no',
    })
    response.write(`retry: ${RETRY_MS}\n\n`)
    open.add(response)

    const send = (delivered: DeliveredEvent) => {
      if (delivered.event.stationIds.some((id) => visible.has(id))) response.write(frame(delivered))
    }
    const last = request.headers['last-event-id']
    if (typeof last === 'string' && last !== '') for (const delivered of events.since(last)) send(delivered)
    const unsubscribe = events.subscribe(send)

    let checking = false
    const check = setInterval(() => {
      if (checking) return
      checking = true
      void (async () => {
        const staff = await staffForToken(db, token, config.now())
        if (staff === undefined || staff.id !== staffId) return response.end()
        visible = await stationsNow()
        response.write(': ok\n\n')
      })()
        .catch(() => undefined)
        .finally(() => {
          checking = false
        })
    }, config.eventsCheckSeconds * 1000)

    response.on('close', () => {
      clearInterval(check)
      unsubscribe()
      open.delete(response)
    })
  })
}
