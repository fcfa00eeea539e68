import type { FastifyInstance } from 'fastify'
import { serviceFailed } from './refusals.js'

export interface OutRequest {
  method: 'GET' | 'POST'
  /** Path below the service's base, with its query. */
  path: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface InResponse {
  status: number
  text: string
}

export type Service = 'sms' | 'parcel' | 'geocoder' | 'ai' | 'shortvideo'

/** Sends a request to a service: to its configured address, or else to this server's own stand-in. */
export type Send = (service: Service, base: string, request: OutRequest) => Promise<InResponse>

async function viaFetch(service: Service, url: string, req: OutRequest): Promise<InResponse> {
  let res: Response
  try {
    res = await fetch(url, { method: req.method, headers: req.headers, body: req.body, signal: AbortSignal.timeout(req.timeoutMs), redirect: 'error' })
  } catch (err) {
    const timedOut = (err as Error).name === 'TimeoutError'
    throw timedOut ? serviceFailed('GATEWAY_TIMEOUT', service, 'timed out') : serviceFailed('GATEWAY_UNREACHABLE', service, (err as Error).message)
  }
  return { status: res.status, text: await res.text() }
}

/**
 * The stand-ins live on this server under `/stand-in/<service>`. Once the server listens they are called
 * over loopback HTTP like any outside service; before that (tests using inject) in-process.
 */
export function createSend(app: FastifyInstance): Send {
  return async (service, base, req) => {
    const started = Date.now()
    let res: InResponse
    if (base) {
      res = await viaFetch(service, base.replace(/\/+$/, '') + req.path, req)
    } else {
      const addr = app.server.listening ? app.server.address() : null
      if (addr && typeof addr === 'object') {
        const host = addr.family === 'IPv6' ? (addr.address === '::' ? '[::1]' : `[${addr.address}]`) : addr.address === '0.0.0.0' ? '127.0.0.1' : addr.address
        res = await viaFetch(service, `http://${host}:${addr.port}/stand-in/${service}${req.path}`, req)
      } else {
        const r = await app.inject({ method: req.method, url: `/stand-in/${service}${req.path}`, headers: req.headers, payload: req.body })
        res = { status: r.statusCode, text: r.payload }
      }
    }
    // Only where and how it went: headers and bodies carry signatures, codes and positions.
    app.log.info({ service, status: res.status, ms: Date.now() - started }, 'gateway call')
    if (res.status < 200 || res.status >= 300) throw serviceFailed('GATEWAY_ANSWER_BAD', service, `status ${res.status}`, { status: res.status })
    return res
  }
}

export function parseJson(service: Service, res: InResponse): any {
  try {
    return JSON.parse(res.text)
  } catch {
    throw serviceFailed('GATEWAY_ANSWER_BAD', service, 'answer is not JSON')
  }
}
