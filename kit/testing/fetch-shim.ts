import type { FastifyInstance } from 'fastify'

/** A query the server refused as outside the client query language: a page sent what the server never runs. */
export interface RefusedQuery {
  body: unknown
  message: string
}

/**
 * A `fetch` that hands every request to an in-process server through `inject`, counts what is in flight,
 * and keeps every database query the server refused with BAD_QUERY.
 */
export function injectFetch(app: FastifyInstance) {
  const inflight = new Set<Promise<unknown>>()
  const refused: RefusedQuery[] = []
  const fetchShim = (input: string | URL | { url: string }, init: RequestInit = {}): Promise<Response> => {
    const call = send(input, init)
    inflight.add(call)
    void call.catch(() => undefined).finally(() => inflight.delete(call))
    return call
  }
  const send = async (input: string | URL | { url: string }, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://velko.test')
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k] = v))
    // The page's origin, as a browser names it: the server builds its own addresses from it.
    headers.host ??= url.host
    const body = init.body
    if (body != null && typeof body !== 'string' && !(body instanceof Uint8Array) && !(body instanceof ArrayBuffer)) {
      throw new Error('page tests send JSON or bytes only')
    }
    {
      const res = await app.inject({
        method: (init.method ?? 'GET') as 'GET',
        url: url.pathname + url.search,
        headers,
        payload: body == null ? undefined : body instanceof ArrayBuffer ? Buffer.from(body) : (body as string | Buffer),
      })
      const resHeaders = new Headers()
      for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) resHeaders.set(k, String(v))
      const text = res.payload
      if (url.pathname === '/api/db' && res.statusCode === 400) {
        const answer = JSON.parse(text) as { code?: string; message?: string }
        if (answer.code === 'BAD_QUERY') refused.push({ body: typeof body === 'string' ? JSON.parse(body) : body, message: answer.message ?? '' })
      }
      return {
        ok: res.statusCode >= 200 && res.statusCode < 300,
        status: res.statusCode,
        statusText: res.statusMessage,
        headers: resHeaders,
        url: url.href,
        text: async () => text,
        json: async () => JSON.parse(text),
        arrayBuffer: async () => res.rawPayload.buffer.slice(res.rawPayload.byteOffset, res.rawPayload.byteOffset + res.rawPayload.byteLength),
      } as unknown as Response
    }
  }
  return { fetch: fetchShim as unknown as typeof fetch, inflight: () => [...inflight], refused: () => [...refused] }
}

/** A WebSocket that never connects: page tests run without the push connection. */
export class OfflineSocket {
  readyState = 0
  onopen = null
  onmessage = null
  onclose = null
  onerror = null
  constructor(_url: string) {}
  send() {}
  close() {
    this.readyState = 3
  }
}
