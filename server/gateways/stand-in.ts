import { createHash, randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import type { Service } from './http.js'
import { AI_QUESTION_PREFIX } from '../../schema/service-desk.js'
import { nearestCities } from './cities.js'
import { SMS_PATH, verifySmsRequest } from './sms.js'

export interface SentRequest {
  method: string
  path: string
  /**
   * A parameter given twice keeps its last value; the same holds for `form`.
   */
  query: Record<string, string>
  headers: Record<string, string>
  /** The body as text, and parsed when it is a form or JSON. */
  body: string
  form?: Record<string, string>
  /**
   * Left unset when the body is not valid JSON; `body` still holds the text.
   */
  json?: unknown
  /**
   * Arrival time in milliseconds since the epoch.
   */
  at: number
}

export interface StandIn {
  /** What a stand-in was sent, oldest first (the last 100). */
  sent(service: Service): SentRequest[]
  clear(): void
}

const KEEP = 100
/**
 * The last entry is how a socket serving both IPv4 and IPv6 reports an IPv4 loopback caller.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

const pad = (n: number) => String(n).padStart(2, '0')
/** Local time in the app's zone as the tracking services write it. */
function chinaTime(ms: number): string {
  // Shifts the instant by eight hours and reads it with the UTC getters, so the machine's own zone
  // has no effect: 0 gives 1970-01-01 08:00:00.
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '中国邮政']
/**
 * In order of time, because a trace takes the first few entries; rearranging them would let a
 * parcel be delivered before it is collected.
 */
const HOPS = [
  ['已揽收', '快件已由【{from}营业点】揽收'],
  ['运输中', '快件已到达【{from}转运中心】'],
  ['运输中', '快件已从【{from}转运中心】发出，正在发往【{to}转运中心】'],
  ['运输中', '快件已到达【{to}转运中心】'],
  ['派送中', '快件正在派送中，派送员：王师傅，电话：138****0000'],
  ['已签收', '快件已签收，签收人：本人签收，感谢使用'],
]

/**
 * The number's hash picks places, progress and courier, so a number keeps the same story between
 * calls while its times move along with `now`.
 */
function parcelTrace(trackingNumber: string, now: number) {
  const h = createHash('sha1').update(trackingNumber).digest()
  // Latitude falls in 20–44 and longitude in 100–121, in whole degrees. Index 5 below needs at
  // least six cities in the result.
  const cities = nearestCities(20 + (h[0] % 25), 100 + (h[1] % 22))
  const from = cities[0].city
  const to = cities[5].city
  // Gives 2 to 6 steps: a hash byte of 13 gives 2 + 13 % 5 = 5, which ends at out for delivery.
  const steps = 2 + (h[2] % (HOPS.length - 1))
  // Steps lie nine hours apart and the latest is nine hours old: with two steps they fall 18 and 9
  // hours before `now`.
  const start = now - steps * 9 * 3600_000
  const details = HOPS.slice(0, steps).map(([deliveryStatus, text], i) => ({
    time: chinaTime(start + i * 9 * 3600_000),
    deliveryStatus,
    description: text.replace('{from}', from).replace('{to}', to),
  }))
  // Newest first; the scan route relies on this when it reads entry 0 as the current state.
  return { courierName: COURIERS[h[3] % COURIERS.length], trackingNumber, trackingDetails: details.reverse() }
}

function aiReply(messages: { role?: string; content?: unknown }[]): string {
  // Copied first because `reverse` works in place and would reorder the caller's array.
  const last = [...messages].reverse().find((m) => m.role === 'user')
  const raw = typeof last?.content === 'string' ? last.content.trim() : ''
  // Without removing the prefix, the greeting test would miss and the quoted topic would begin
  // with it.
  const text = raw.startsWith(AI_QUESTION_PREFIX) ? raw.slice(AI_QUESTION_PREFIX.length).trim() : raw
  if (!text) return '您好，请问有什么可以帮您？'
  if (/^(你好|您好|hi|hello|嗨)/i.test(text)) return '您好！我是Velko小助手，很高兴为您服务。请问有什么可以帮您？'
  const topic = text.length > 30 ? `${text.slice(0, 30)}…` : text
  return `关于“${topic}”：这是本地助手的简短回答。建议您补充更多细节，我会尽力帮您解答。`
}

/** Local stand-ins of the outside services, on loopback only, each recording what it was sent. */
/** A start on this machine only (loopback address) or a demo: the one place where received SMS codes are printed. */
export const printsSmsCodes = (config: Pick<Config, 'HOST' | 'VELKO_DEMO'>): boolean =>
  config.VELKO_DEMO || ['127.0.0.1', 'localhost', '::1'].includes(config.HOST)

export function registerStandIns(app: FastifyInstance, config: Config, services: Service[]): StandIn {
  const log = new Map<Service, SentRequest[]>()
  const printCodes = printsSmsCodes(config)
  const record = (service: Service, request: FastifyRequest, prefix: string) => {
    const body = typeof request.body === 'string' ? request.body : request.body == null ? '' : JSON.stringify(request.body)
    const contentType = String(request.headers['content-type'] ?? '')
    const entry: SentRequest = {
      method: request.method,
      path: request.url.split('?')[0].slice(prefix.length),
      query: Object.fromEntries(new URL(request.url, 'http://x').searchParams),
      headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)])),
      body,
      at: Date.now(),
    }
    // Compared by prefix because a charset may follow the type.
    if (contentType.startsWith('application/x-www-form-urlencoded')) entry.form = Object.fromEntries(new URLSearchParams(body))
    if (contentType.startsWith('application/json')) {
      try {
        entry.json = JSON.parse(body)
      } catch {}
    }
    const list = log.get(service) ?? []
    list.push(entry)
    // Drops from the front, so the newest 100 remain.
    if (list.length > KEEP) list.splice(0, list.length - KEEP)
    log.set(service, list)
    return entry
  }

  const handlers: Record<Service, (scope: FastifyInstance, prefix: string) => void> = {
    sms(scope, prefix) {
      scope.post(SMS_PATH, async (request, reply) => {
        // Runs before `record`, so a request with a bad signature does not appear in
        // `sent('sms')`. One that only lacks fields does.
        const check = verifySmsRequest(request.headers, { secretId: config.VELKO_SMS_APP_KEY, secret: config.secrets.smsAppSecret })
        if (!check.ok) return reply.status(401).send({ code: 401, message: `signature check failed: ${check.reason}` })
        const entry = record('sms', request, prefix)
        if (!entry.form?.mobile || !entry.form.templateId) return reply.status(400).send({ code: 400, message: 'mobile and templateId are required' })
        // Goes through `app.log` because the scope is registered at level `warn`, where an info
        // line from the request's own logger would be dropped.
        if (printCodes) app.log.info(`SMS stand-in: ${entry.form.mobile} was sent ${entry.form.value} (template ${entry.form.templateId})`)
        return { code: 0, message: 'ok', requestId: randomUUID() }
      })
    },
    parcel(scope, prefix) {
      scope.get('/api/express-tracking', async (request) => {
        const entry = record('parcel', request, prefix)
        const number = entry.query.trackingNumber?.trim()
        // Sent with HTTP 200 and no `data`, which the gateway's `track` turns into null, not an
        // error.
        if (entry.query.dataSource !== 'nationwide_express' || !number) return { code: 400, msg: '缺少快递单号' }
        return { code: 200, msg: 'ok', data: parcelTrace(number, Date.now()) }
      })
      scope.post('/client/client-track/scanExpressTrack', async (request) => {
        const entry = record('parcel', request, prefix)
        const number = entry.form?.expressNo?.trim()
        if (!number) return { code: 400, msg: '缺少快递单号' }
        return { code: 200, msg: 'ok', data: { expressNo: number, state: parcelTrace(number, Date.now()).trackingDetails[0].deliveryStatus } }
      })
    },
    geocoder(scope, prefix) {
      scope.get('/ws/geocoder/v1/', async (request) => {
        const entry = record('geocoder', request, prefix)
        // A missing location splits into a single part, leaving `lng` undefined, and the check
        // below refuses it.
        const [lat, lng] = (entry.query.location ?? '').split(',').map(Number)
        if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
          // Also HTTP 200; the non-zero `status` is what makes the gateway's `reverse` throw.
          return { status: 310, message: '请求参数信息有误' }
        }
        // Where province and city have the same name, the address below gives it once.
        const c = nearestCities(lat, lng)[0]
        return {
          status: 0,
          message: 'query ok',
          result: {
            location: { lat, lng },
            address: `${c.province === c.city ? '' : c.province}${c.city}${c.district}${c.place}`,
            formatted_addresses: { recommend: `${c.district}${c.place}`, rough: `${c.district}${c.place}附近` },
            ad_info: { nation: '中国', province: c.province, city: c.city, district: c.district, adcode: c.adcode, name: `中国,${c.province},${c.city},${c.district}` },
          },
        }
      })
    },
    shortvideo(scope, prefix) {
      // Counts per registration and is not reset by `clear`, so successive calls give different
      // addresses.
      let n = 0
      scope.get('/api/video/short', async (request) => {
        record('shortvideo', request, prefix)
        n += 1
        return { code: 200, data: { title: `采集视频 ${n}`, img_url: `https://videos.stand-in.invalid/${n}.jpg`, url: `https://videos.stand-in.invalid/${n}.mp4` } }
      })
    },
    ai(scope, prefix) {
      scope.post('/chat/completions', async (request) => {
        const entry = record('ai', request, prefix)
        // A missing or unreadable body ends up as an empty message list, which `aiReply` answers
        // with its opening question.
        const body = (entry.json ?? {}) as { model?: string; messages?: { role?: string; content?: unknown }[] }
        const content = aiReply(Array.isArray(body.messages) ? body.messages : [])
        return {
          id: `chatcmpl-${randomUUID()}`,
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model: body.model ?? 'stand-in',
          choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
          usage: { prompt_tokens: 0, completion_tokens: content.length, total_tokens: content.length },
        }
      })
    },
  }

  for (const service of services) {
    const prefix = `/stand-in/${service}`
    // Fastify queues the registration and runs it while the app starts up. The scope is
    // encapsulated, so the parser removal and the hook do not reach the app's other routes.
    void app.register(
      async (scope) => {
        // Bodies are kept as text so the record shows exactly what was sent.
        scope.removeAllContentTypeParsers()
        // With the built-in parsers gone, this one takes any content type, up to 1 MiB.
        scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => done(null, body))
        scope.addHook('onRequest', async (request, reply) => {
          if (!LOOPBACK.has(request.ip)) return reply.status(404).send({ code: 'NOT_FOUND', message: '没有这个地址' })
        })
        handlers[service](scope, prefix)
      },
      { prefix, logLevel: 'warn' },
    )
  }

  return {
    // A copy of the list, so later requests do not change what the caller holds; the entries
    // themselves are shared.
    sent: (service) => [...(log.get(service) ?? [])],
    clear: () => log.clear(),
  }
}
