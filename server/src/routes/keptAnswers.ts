import type { FastifyReply, FastifyRequest } from 'fastify'
import { changeMarkOf, type DB } from '../db/connection'

/** Answers kept by one operation; the least recently asked goes first. */
export const KEPT_ANSWERS = 256

const JSON_TYPE = 'application/json; charset=utf-8'

interface Kept {
  readonly mark: string
  /** The answer in UTF-8, encoded once: the socket takes it as it is, each time it is sent. */
  readonly body: Buffer
}

/**
 * The answers of one read operation, each kept as the bytes that went out, for the next request of
 * the same caller with the same address while the database's change mark (`changeMarkOf`) stays
 * the same. Any commit, by this process or another, moves the mark, so a kept answer is never older
 * than the last write: a list reloaded after a change shows it. The mark is read when the request
 * arrives (`readMark`, before the sign-in look-up), so every read behind an answer, the access
 * version that comes with the token among them, is at least as new as the mark it is kept under.
 *
 * Only for an operation whose answer follows from the caller, its parameters and the database alone
 * (no clock, no other state): the sign-in is still checked on each request, after the mark.
 */
export class KeptAnswers {
  private readonly kept = new Map<string, Kept>()
  private readonly marks = new WeakMap<FastifyRequest, string | undefined>()

  constructor(
    private readonly db: DB,
    private readonly size = KEPT_ANSWERS,
  ) {}

  /** The first hook of the request: the mark that its answer may be kept under. */
  readonly readMark = async (request: FastifyRequest): Promise<void> => {
    this.marks.set(request, await changeMarkOf(this.db))
  }

  /** Sends the kept answer for the key, or makes it with `make`, sends it and keeps it. */
  async answer(
    request: FastifyRequest,
    key: string,
    reply: FastifyReply,
    make: () => Promise<unknown>,
  ): Promise<FastifyReply | unknown> {
    // No mark read (a request that skipped the hook): the answer is made and not kept.
    const mark = this.marks.get(request)
    const found = mark === undefined ? undefined : this.kept.get(key)
    if (found !== undefined && found.mark === mark) {
      this.kept.delete(key)
      this.kept.set(key, found)
      return reply.type(JSON_TYPE).send(found.body)
    }
    const value = await make()
    if (reply.sent) return value
    // The route's own serializer (its response schema), as Fastify would have used on the value.
    const body = Buffer.from(reply.serialize(value) as string)
    if (mark !== undefined && reply.statusCode === 200) {
      this.kept.delete(key)
      this.kept.set(key, { mark, body })
      if (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value as string)
    }
    return reply.type(JSON_TYPE).send(body)
  }
}
