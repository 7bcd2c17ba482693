/** What an event stream is opened with: the address, the token, and the last event seen. */
export interface EventStreamRequest {
  readonly url: string
  readonly token: string
  /** Sent as `Last-Event-ID`, so that the server sends what came since. */
  readonly lastEventId?: string
}

export interface EventStreamHandlers {
  /** The server took the stream. */
  onOpen(): void
  /** One event: its id and its data line. */
  onEvent(id: string, data: string): void
  /** The stream ended or could not open; `status` is the server's answer when there was one. Not told after `close`. */
  onEnd(status: number | undefined): void
}

/** Opens a stream and answers its close. */
export type EventStreamOpener = (request: EventStreamRequest, handlers: EventStreamHandlers) => () => void

/**
 * Server-Sent Events read through fetch, which can send the `Authorization` header (EventSource
 * cannot, and a token in the address would be written to logs).
 */
export const fetchEventStream: EventStreamOpener = (request, handlers) => {
  const controller = new AbortController()
  void (async () => {
    let status: number | undefined
    try {
      const headers: Record<string, string> = { Authorization: request.token, Accept: 'text/event-stream' }
      if (request.lastEventId !== undefined) headers['Last-Event-ID'] = request.lastEventId
      const response = await fetch(request.url, { headers, cache: 'no-store', signal: controller.signal })
      status = response.status
      if (!response.ok || response.body === null) return
      handlers.onOpen()
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
      let buffer = ''
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return
        buffer += value.replace(/\r\n?/g, '\n')
        for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
          const frame = parseFrame(buffer.slice(0, end))
          buffer = buffer.slice(end + 2)
          if (frame !== undefined) handlers.onEvent(frame.id, frame.data)
        }
      }
    } catch {
      // A cut connection ends the stream like any other end.
    } finally {
      if (!controller.signal.aborted) handlers.onEnd(status)
    }
  })()
  return () => controller.abort()
}

/** The id and data of one frame; comments, `retry:` and frames without both are nothing. */
export function parseFrame(block: string): { id: string; data: string } | undefined {
  let id: string | undefined
  const data: string[] = []
  for (const line of block.split('\n')) {
    if (line.startsWith('id:')) id = line.slice(3).trimStart()
    else if (line.startsWith('data:')) data.push(line.slice(5).trimStart())
  }
  return id === undefined || data.length === 0 ? undefined : { id, data: data.join('\n') }
}
