/*
 * Turns calls to five outside HTTP services into typed results. A method checks its input where a
 * rule applies, builds path, headers, body and time limit, hands them to `send` with the
 * configured base, and then reduces the answer to plain fields or passes it on. An empty base goes
 * to `send` unchanged, and `createSend` then routes the call to this server. Refused input throws
 * before a request leaves; most answers of the wrong shape throw `serviceFailed`, while a missing
 * `data` object means "none" and gives null. Calls share only `config` and `send`, so their order
 * is free.
 */
import type { Config } from '../config.js'
import { parseJson, type Send } from './http.js'
import { refuseInGateway, serviceFailed } from './refusals.js'
import { buildSmsRequest, checkMobile } from './sms.js'

export interface SmsMessage {
  mobile: string
  /** Template id; the alert template of the settings when left out. */
  template?: string
  /** The template's value: `value`, or else the one parameter given (a code). */
  params?: Record<string, string>
}

/**
 * Fields the service left out are empty strings, and the details keep the order in which the
 * service sent them.
 */
export interface TrackingRecord {
  courierName: string
  trackingNumber: string
  trackingDetails: { time: string; deliveryStatus: string; description: string }[]
}

export interface ReverseGeocode {
  ad_info: { nation: string; province: string; city: string; district: string; adcode: string }
  formatted_addresses: { recommend: string; rough: string }
  address: string
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant'
  content: string
}

export interface Gateways {
  /**
   * `reply` is the parsed JSON, or the raw text when the answer is not JSON.
   */
  sms: { send(message: SmsMessage): Promise<{ status: number; reply: unknown }> }
  parcel: {
    /** The courier's timeline, or null when the service has none for the number. */
    track(trackingNumber: string): Promise<TrackingRecord | null>
    /** The second tracking service's scan query; its answer as it came. */
    scan(expressNo: string): Promise<unknown>
  }
  geocoder: { reverse(position: { latitude: number; longitude: number }): Promise<ReverseGeocode> }
  ai: { chat(request: { messages: ChatMessage[]; model?: string }): Promise<string> }
  /** One video of the outside short-video service, or null when it answered none; its addresses are https. */
  shortVideo: { fetch(keyword: string): Promise<CollectedVideo | null> }
}

export interface CollectedVideo {
  title: string
  img_url: string
  url: string
}


/**
 * The length is measured after trimming, so 64 characters with spaces around them pass. Callers
 * must send the returned value, not their own argument. Inner characters are not restricted, which
 * is why both callers encode the number.
 */
function trackingNumber(n: unknown): string {
  if (typeof n !== 'string' || !n.trim() || n.trim().length > 64) throw refuseInGateway('TRACKING_NUMBER_BAD', { field: 'trackingNumber' })
  return n.trim()
}

/**
 * Lets result fields be strings even when a service answers numbers or nothing: 110000 becomes
 * '110000', null and undefined become ''.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

/**
 * Bases and keys are read from `config` at the time of a call, not when the gateways are created.
 */
export function createGateways(config: Config, send: Send): Gateways {
  return {
    shortVideo: {
      async fetch(keyword) {
        const res = await send('shortvideo', config.VELKO_SHORT_VIDEO_URL, {
          method: 'GET',
          path: `/api/video/short?keyword=${encodeURIComponent(keyword)}`,
          headers: {},
          timeoutMs: 8000,
        })
        const data = parseJson('shortvideo', res)?.data
        // An answer without a `data` object means no video was found; text that is not JSON has
        // already thrown in `parseJson`.
        if (!data || typeof data !== 'object') return null
        // The pattern is anchored at both ends, so one space, quote or angle bracket anywhere
        // refuses the address, as does plain `http:`.
        const https = (v: unknown) => typeof v === 'string' && v.length <= 1000 && /^https:\/\/[^\s"'<>]+$/.test(v)
        // One bad address rejects the whole video. It throws instead of returning null, so callers
        // can tell a bad answer from no video.
        if (!https(data.url) || !https(data.img_url)) throw serviceFailed('GATEWAY_ANSWER_BAD', 'shortvideo', 'video addresses are not https')
        return { title: str(data.title).slice(0, 500), img_url: data.img_url, url: data.url }
      },
    },
    sms: {
      async send({ mobile, template, params = {} }) {
        // `??` keeps an empty string, so `{ value: '' }` sends an empty value. `{ code: '1234' }`
        // sends '1234'; with several parameters and no `value` the first one wins; `{}` falls back
        // to the settings.
        const value = params.value ?? Object.values(params)[0] ?? config.VELKO_SMS_TEMPLATE_VALUE
        // `checkMobile` runs while the arguments are being built, so a bad number throws before
        // anything is signed or sent.
        const request = buildSmsRequest(
          { secretId: config.VELKO_SMS_APP_KEY, secret: config.secrets.smsAppSecret },
          { mobile: checkMobile(mobile), templateId: template ?? config.VELKO_SMS_TEMPLATE, value: str(value) },
        )
        const res = await send('sms', config.VELKO_SMS_URL, request)
        // Stays as text if parsing fails; a non-JSON reply is no error here, because `createSend`
        // has already thrown for a status outside 200–299.
        let reply: unknown = res.text
        try {
          reply = JSON.parse(res.text)
        } catch {}
        return { status: res.status, reply }
      },
    },

    parcel: {
      async track(number) {
        const n = trackingNumber(number)
        const res = await send('parcel', config.VELKO_PARCEL_URL, {
          method: 'GET',
          path: `/api/express-tracking?dataSource=nationwide_express&trackingNumber=${encodeURIComponent(n)}&text=`,
          headers: { 'custom-header': 'hello' },
          timeoutMs: 8000,
        })
        const data = parseJson('parcel', res)?.data
        if (!data || typeof data !== 'object') return null
        // A missing or malformed list becomes an empty timeline, so the courier and number are
        // still returned.
        const details = Array.isArray(data.trackingDetails) ? data.trackingDetails : []
        return {
          courierName: str(data.courierName),
          trackingNumber: str(data.trackingNumber) || n,
          trackingDetails: details
            .filter((d: unknown) => d && typeof d === 'object')
            .map((d: Record<string, unknown>) => ({ time: str(d.time), deliveryStatus: str(d.deliveryStatus), description: str(d.description) })),
        }
      },
      // Shares the number check with `track`, but returns the parsed answer whole, including any
      // error code in it.
      async scan(number) {
        const n = trackingNumber(number)
        const res = await send('parcel', config.VELKO_PARCEL_SCAN_URL, {
          method: 'POST',
          path: '/client/client-track/scanExpressTrack',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ expressNo: n }).toString(),
          timeoutMs: 8000,
        })
        return parseJson('parcel', res)
      },
    },

    geocoder: {
      async reverse({ latitude, longitude }) {
        // Refuses numeric strings, NaN and infinities. The bounds are inclusive: latitude 90
        // passes, 90.1 does not. The path below can therefore insert both numbers without
        // encoding.
        const ok = (v: unknown, max: number) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max
        if (!ok(latitude, 90)) throw refuseInGateway('LATITUDE_BAD', { field: 'latitude' })
        if (!ok(longitude, 180)) throw refuseInGateway('LONGITUDE_BAD', { field: 'longitude' })
        // The map key goes to the real service only, never to the stand-in.
        const key = config.VELKO_GEOCODER_URL ? config.VELKO_MAP_KEY : 'stand-in'
        const res = await send('geocoder', config.VELKO_GEOCODER_URL, {
          method: 'GET',
          path: `/ws/geocoder/v1/?location=${latitude},${longitude}&key=${encodeURIComponent(key)}&get_poi=0`,
          headers: {},
          timeoutMs: 8000,
        })
        const body = parseJson('geocoder', res)
        const result = body?.result
        // The service reports its own failures inside a 2xx answer, so `status` must be the number
        // 0 and `ad_info` must be there. Missing `formatted_addresses` only leave blank strings.
        if (body?.status !== 0 || !result?.ad_info) throw serviceFailed('GATEWAY_ANSWER_BAD', 'geocoder', `status ${str(body?.status)}`)
        const ad = result.ad_info
        const fa = result.formatted_addresses ?? {}
        return {
          ad_info: { nation: str(ad.nation), province: str(ad.province), city: str(ad.city), district: str(ad.district), adcode: str(ad.adcode) },
          formatted_addresses: { recommend: str(fa.recommend), rough: str(fa.rough) },
          address: str(result.address),
        }
      },
    },

    ai: {
      async chat({ messages, model }) {
        if (!Array.isArray(messages) || messages.length === 0 || messages.length > 200) throw refuseInGateway('CHAT_MESSAGES_BAD', { field: 'messages' })
        let total = 0
        for (const m of messages) {
          // Roles and contents are tested at run time, since the declared types do not check data
          // that came from JSON.
          if (!m || !['system', 'user', 'assistant'].includes(m.role) || typeof m.content !== 'string') throw refuseInGateway('CHAT_MESSAGES_BAD', { field: 'messages' })
          total += m.content.length
        }
        // The limit covers all messages together, counted in UTF-16 units: exactly 100,000 passes,
        // 100,001 is refused.
        if (total > 100_000) throw refuseInGateway('CHAT_MESSAGES_TOO_LONG', { field: 'messages' })
        const base = config.VELKO_AI_URL
        const headers: Record<string, string> = { 'Content-Type': 'application/json' }
        // The key is sent only to a configured address, not with calls answered by this server.
        if (base && config.VELKO_AI_KEY) headers.Authorization = `Bearer ${config.VELKO_AI_KEY}`
        // The setting may or may not already end in the endpoint path: `/v1/chat/completions/` and
        // `/v1` both give `/v1`, and `path` adds the ending once. Messages are copied as role and
        // content only, so extra properties are not sent.
        const res = await send('ai', base.replace(/\/chat\/completions\/?$/, ''), {
          method: 'POST',
          path: '/chat/completions',
          headers,
          body: JSON.stringify({ model: model ?? config.VELKO_AI_MODEL, messages: messages.map((m) => ({ role: m.role, content: m.content })) }),
          timeoutMs: 60_000,
        })
        const content = parseJson('ai', res)?.choices?.[0]?.message?.content
        // An empty string counts as an answer; only a missing or non-string content throws.
        if (typeof content !== 'string') throw serviceFailed('GATEWAY_ANSWER_BAD', 'ai', 'no content in the answer')
        return content
      },
    },
  }
}
