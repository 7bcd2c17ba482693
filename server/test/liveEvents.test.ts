/*
 * Follows the server's event stream as a signed-in client and checks who is told of transfers,
 * shop orders, returns and vehicle commands. `openStream` starts the server listening if needed,
 * cuts the response into frames and queues them; `next` hands them out one at a time in the order
 * they came. A test usually opens its streams before it causes an event, then compares the event
 * with the ids from its own call. That an event stays away is shown by an empty `frames`, by a
 * wait that times out, or by a later event coming first.
 */
import { get as httpGet, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { EVENTS_PATH, type LiveEvent } from '@lanju/contract/events'
import { clerkOf, newShopOrder, newTwoEnterprises, newVehicle, signInAs, storeManagerOf } from './factories'
import { newLeaseToReturn, sendBooking, uploadPhotos } from './exchangeFixtures'
import { startTestServer, type TestServer } from './helper'
import { currentEngine } from './support/engine'

interface Frame {
  readonly id: string
  readonly event: LiveEvent
}

/** An open event stream: the events it got so far, and waits for the next one or for its end. */
interface Stream {
  /**
   * Holds all frames received, including those already handed out by `next`, so an empty list
   * means that no event ever came.
   */
  readonly frames: Frame[]
  readonly ended: Promise<void>
  next(timeoutMs?: number): Promise<Frame>
  close(): void
}

async function baseOf(s: TestServer): Promise<string> {
  // Several streams may be opened on one server, and it can start listening only once.
  if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
}

async function openStream(s: TestServer, token: string, lastEventId?: string): Promise<Stream> {
  const base = await baseOf(s)
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const headers: Record<string, string> = { authorization: token }
    if (lastEventId !== undefined) headers['last-event-id'] = lastEventId
    // The promise resolves when the response headers arrive, not at the end of the body, which for
    // a stream may never come.
    httpGet(`${base}${EVENTS_PATH}`, { headers }, resolve).on('error', reject)
  })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8')
  const frames: Frame[] = []
  // Calls of `next` that came before their frame; the frame handler answers the oldest first.
  const waiting: Array<(frame: Frame) => void> = []
  // Index of the first frame not yet handed out.
  let read = 0
  let buffer = ''
  // Decoding on the stream keeps a multi-byte character whole when it is split between two chunks.
  response.setEncoding('utf8')
  response.on('data', (chunk: string) => {
    buffer += chunk
    // A chunk may hold several events or only a part of one. Each blank line ends an event and the
    // rest waits for the next chunk: 'id: 1\ndata: {}\n\nid: 2' gives one block and leaves 'id: 2'
    // in the buffer.
    for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
      const block = buffer.slice(0, end)
      buffer = buffer.slice(end + 2)
      // Takes the first line that starts with the name, a colon and a space, and returns the rest
      // of it, or undefined when there is none.
      const field = (name: string) =>
        block
          .split('\n')
          .find((line) => line.startsWith(`${name}: `))
          ?.slice(name.length + 2)
      const id = field('id')
      const data = field('data')
      // Blocks without an id or data, such as a lone comment line, are no events and are not
      // counted as frames.
      if (id === undefined || data === undefined) continue
      frames.push({ id, event: JSON.parse(data) as LiveEvent })
      // The optional call skips its argument as well when nobody waits, so `read` moves on only if
      // the frame is really handed over; otherwise the frame stays for a later `next`.
      waiting.shift()?.(frames[read++]!)
    }
  })
  // A connection that is cut off gives 'close' without 'end', so both are heard; the second
  // resolve has no effect.
  const ended = new Promise<void>((resolve) => response.on('end', resolve).on('close', resolve))
  return {
    frames,
    ended,
    next(timeoutMs = 3000) {
      // A frame that came before the call is handed out at once, so a test may cause an event
      // first and ask for it afterwards.
      if (read < frames.length) return Promise.resolve(frames[read++]!)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no event came')), timeoutMs)
        waiting.push((frame) => {
          clearTimeout(timer)
          resolve(frame)
        })
      })
    },
    close: () => response.destroy(),
  }
}

/**
 * Moves vehicles to a station through the API, which takes the ids as text. The answer's batchNum
 * lets a test tie an event to this very transfer.
 */
async function transfer(s: TestServer, token: string, vehicleIds: number[], toStationId: number) {
  return s.call(
    'carManageApi',
    'batchDb',
    { ids: vehicleIds.map(String), stationId: String(toStationId), stationName: '' },
    token,
  )
}

describe('live events', () => {
  it('tells the stations at both ends of a transfer, and nobody else', async () => {
    const s = await startTestServer()
    const db = s.app.db
    const world = await newTwoEnterprises(db)
    const { a1, b, c, x } = world.stations
    const sender = await storeManagerOf(db, world.stations.a)
    const receiver = await clerkOf(db, b)
    const elsewhere = await clerkOf(db, c)
    const otherEnterprise = await storeManagerOf(db, x)
    const streams = {
      sender: await openStream(s, await signInAs(s, sender.staff)),
      receiver: await openStream(s, await signInAs(s, receiver.staff)),
      elsewhere: await openStream(s, await signInAs(s, elsewhere.staff)),
      otherEnterprise: await openStream(s, await signInAs(s, otherEnterprise.staff)),
    }

    // Operations makes the transfer, so the manager of store A and the clerk of store B are told
    // because of their stations, not because they sent it.
    const first = await transfer(s, await signInAs(s, world.operations), [(await newVehicle(db, a1)).id], b.id)
    for (const stream of [streams.sender, streams.receiver]) {
      // arrayContaining leaves the order of the two stations open.
      expect((await stream.next()).event).toEqual({
        kind: 'transfer',
        batchNum: first.batchNum,
        stationIds: expect.arrayContaining([a1.id, b.id]),
      })
    }
    // A second transfer, to the store the third stream sees, comes to it first: the first never did.
    const second = await transfer(s, await signInAs(s, world.operations), [(await newVehicle(db, b)).id], c.id)
    expect((await streams.elsewhere.next()).event).toMatchObject({ kind: 'transfer', batchNum: second.batchNum })
    // Read without waiting: by now both transfers have reached other streams, and this one, of the
    // second enterprise, has received nothing.
    expect(streams.otherEnterprise.frames).toEqual([])
    for (const stream of Object.values(streams)) stream.close()
  })

  it('tells the station of a shop order that is verified', async () => {
    const s = await startTestServer()
    const db = s.app.db
    const { a, b } = (await newTwoEnterprises(db)).stations
    const here = await storeManagerOf(db, a)
    const there = await storeManagerOf(db, b)
    const { order } = await newShopOrder(db, a)
    const token = await signInAs(s, here.staff)
    // The first stream uses the token that verifies the order below, so whoever causes an event is
    // told of it as well.
    const [own, other] = [await openStream(s, token), await openStream(s, await signInAs(s, there.staff))]

    await s.call(
      'shopOrderApi',
      'getComfirmCode',
      { commodityOrderId: String(order.id), code: order.verify_code },
      token,
    )
    expect((await own.next()).event).toEqual({ kind: 'shopOrder', orderId: order.id, stationIds: [a.id] })
    expect(other.frames).toEqual([])
    own.close()
    other.close()
  })

  it("tells the order's station of a confirmed return once, however often it is sent", async () => {
    const s = await startTestServer()
    const db = s.app.db
    const world = await newTwoEnterprises(db)
    const { a } = world.stations
    const token = await signInAs(s, world.manager)
    const order = await newLeaseToReturn(db, a)
    const body = {
      orderId: String(order.id),
      isChange: '0',
      images: await uploadPhotos(s, token, 4),
      stationId: String(a.id),
      commodityStationParams: [],
    }
    const stream = await openStream(s, token)

    expect((await sendBooking(s, 'returnConfirm', body, token, 'return-1')).statusCode).toBe(200)
    expect((await stream.next()).event).toEqual({ kind: 'leaseOrder', orderId: order.id, stationIds: [a.id] })
    // The same body is sent again with the same 'return-1'. It is answered with 200 like the first
    // time, but must not produce a second event.
    expect((await sendBooking(s, 'returnConfirm', body, token, 'return-1')).statusCode).toBe(200)
    // Here the timeout is the wanted result: half a second passes without another frame, and
    // `next` rejects with its own message.
    await expect(stream.next(500)).rejects.toThrow('no event came')
    stream.close()
  })

  it('ends the stream of a token that is signed out', async () => {
    // The check runs every second instead of at its default interval, so the stream can end within
    // the 3 seconds the race below allows.
    const s = await startTestServer({ eventsCheckSeconds: 1 })
    const world = await newTwoEnterprises(s.app.db)
    const token = await signInAs(s, world.manager)
    const stream = await openStream(s, token)
    await s.call('commonApi', 'logout', {}, token)
    // If the stream stays open, the timer wins with undefined and the comparison fails, instead of
    // the test waiting for an end that never comes.
    await expect(
      Promise.race([stream.ended.then(() => 'ended'), new Promise((r) => setTimeout(r, 3000))]),
    ).resolves.toBe('ended')
  })

  it('refuses a stream without a sign-in', async () => {
    const s = await startTestServer()
    expect((await s.app.inject({ method: 'GET', url: EVENTS_PATH })).statusCode).toBe(401)
  })

  it("brings a vehicle's answer to a command without anyone reading the vehicle", async () => {
    const s = await startTestServer({
      // The gateway answers 200 ms after the command, so the server is given a clock that really
      // moves on.
      now: () => new Date(),
      gateway: { mode: 'answer', answerDelayMs: 200, timeoutSeconds: 20 },
    })
    const db = s.app.db
    const station = (await newTwoEnterprises(db)).stations.a
    const manager = await storeManagerOf(db, station)
    const vehicle = await newVehicle(db, station)
    const token = await signInAs(s, manager.staff)
    const stream = await openStream(s, token)

    await s.call('carManageApi', 'lockCar', { numberPlate: vehicle.number_plate }, token)
    // Nothing is requested between the command and this wait, so the event cannot have been set
    // off by someone reading the vehicle.
    expect((await stream.next(4000)).event).toEqual({
      kind: 'command',
      vehicleId: vehicle.id,
      stationIds: [station.id],
    })
    stream.close()
  })

  it('sends a reconnecting stream what it missed since its last event', async () => {
    const s = await startTestServer()
    const db = s.app.db
    const world = await newTwoEnterprises(db)
    const { a1, b } = world.stations
    const token = await signInAs(s, world.operations)
    const first = await openStream(s, token)
    await transfer(s, token, [(await newVehicle(db, a1)).id], b.id)
    const seen = await first.next()
    // Closed before the second transfer, so that event happens while this client has no stream.
    first.close()

    const missed = await transfer(s, token, [(await newVehicle(db, a1)).id], b.id)
    // The id of the last event seen goes along as last-event-id. The first frame must then be the
    // missed transfer, not the one already seen.
    const again = await openStream(s, token, seen.id)
    expect((await again.next()).event).toMatchObject({ kind: 'transfer', batchNum: missed.batchNum })
    again.close()
  })

  it.runIf(currentEngine() === 'postgres')(
    'carries an event written through one process to the streams of another',
    async () => {
      const one = await startTestServer()
      // The second server is given the first one's database address, so the two share their data
      // there while each runs its own streams.
      const other = await startTestServer({ databaseUrl: one.config.databaseUrl })
      const db = one.app.db
      const world = await newTwoEnterprises(db)
      const { a1, b } = world.stations
      const stream = await openStream(one, await signInAs(one, world.operations))

      const sender = await storeManagerOf(db, world.stations.a)
      // Sign-in and transfer both go through the second server, while the listening stream hangs
      // on the first.
      const sent = await transfer(other, await signInAs(other, sender.staff), [(await newVehicle(db, a1)).id], b.id)
      expect((await stream.next()).event).toMatchObject({ kind: 'transfer', batchNum: sent.batchNum })
      stream.close()
    },
  )
})
