import { createHmac } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { AI_QUESTION_PREFIX } from '../../schema/service-desk.js'
import { testConfig, type Settings } from '../config.js'
import { buildSmsRequest, verifySmsRequest } from './sms.js'
import type { AppError } from '../../shared/errors.js'
import { REFUSAL_TEXTS } from '../../shared/refusal-texts.js'

let app: FastifyInstance
let outside: Server | undefined

afterEach(async () => {
  await app?.close()
  // close reports through its callback, so the hook waits for the port to be released; without an
  // outside server it resolves at once.
  await new Promise((r) => (outside ? outside.close(r) : r(null)))
  outside = undefined
})

/**
 * The given settings are spread last, so a test can override the defaults here. The logger is
 * passed on only by tests that read the log.
 */
const start = async (settings: Partial<Settings> = {}, logger?: object) => {
  app = await buildApp({ config: testConfig({ VELKO_DB_URL: 'sqlite::memory:', VELKO_FFMPEG: '', ...settings }), logger: logger as never })
  return app
}

describe('gateways against their stand-ins over loopback HTTP', () => {
  it('sends the signed SMS form post the gateway expects', async () => {
    await start({ VELKO_SMS_APP_KEY: 'sid-1', VELKO_SMS_APP_SECRET: 'sms-secret', VELKO_SMS_TEMPLATE: 'TPL9', VELKO_SMS_TEMPLATE_VALUE: '246810' })
    // Port 0 lets the system choose a free port. Once the app listens, the gateway calls travel
    // over loopback HTTP to its own routes.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const res = await app.gateways.sms.send({ mobile: '13800138000' })
    expect(res.status).toBe(200)
    const [sent] = app.gateways.standIn.sent('sms')
    expect(sent.method).toBe('POST')
    expect(sent.path).toBe('/release/sms/send')
    expect(sent.query).toEqual({})
    expect(sent.headers['x-source']).toBe('market')
    // The date has to be in the GMT form with English day and month names, because this exact text
    // is part of what is signed.
    expect(sent.headers['x-date']).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d\d (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d\d:\d\d:\d\d GMT$/)
    // The signature is worked out here from scratch instead of through buildSmsRequest, so a
    // mistake in the builder cannot confirm itself. Names are lower case, the date comes first and
    // one newline separates the two lines.
    const signature = createHmac('sha1', 'sms-secret').update(`x-date: ${sent.headers['x-date']}\nx-source: market`).digest('base64')
    expect(sent.headers.authorization).toBe(`hmac id="sid-1", algorithm="hmac-sha1", headers="x-date x-source", signature="${signature}"`)
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // With no template or params in the call, both come from the settings. Comparing the raw text
    // also fixes the field order.
    expect(sent.body).toBe('mobile=13800138000&templateId=TPL9&value=246810')
    expect(JSON.stringify(sent)).not.toContain('sms-secret')

    // A template and code given in the call take the place of the configured ones; index 1 is the
    // second recorded request.
    await app.gateways.sms.send({ mobile: '13800138000', template: 'CODE', params: { code: '482913' } })
    expect(app.gateways.standIn.sent('sms')[1].form).toEqual({ mobile: '13800138000', templateId: 'CODE', value: '482913' })
  })

  it('asks the tracking services with the query in order, one value per number, and reads the trace', async () => {
    await start()
    await app.listen({ port: 0, host: '127.0.0.1' })
    // The outer spaces must be trimmed, while & and = belong to the number. Left unencoded, they
    // would split it into a second query parameter.
    const trace = await app.gateways.parcel.track('  SF12&a=b  ')
    const [sent] = app.gateways.standIn.sent('parcel')
    expect(sent.method).toBe('GET')
    expect(sent.headers['custom-header']).toBe('hello')
    expect(sent.query).toEqual({ dataSource: 'nationwide_express', trackingNumber: 'SF12&a=b', text: '' })
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(sent.query)).toEqual(['dataSource', 'trackingNumber', 'text'])
    expect(trace).toMatchObject({ trackingNumber: 'SF12&a=b', courierName: expect.any(String) })
    expect(trace!.trackingDetails.length).toBeGreaterThanOrEqual(2)
    expect(trace!.trackingDetails[0]).toEqual({ time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), deliveryStatus: expect.any(String), description: expect.any(String) })
    // Newest first.
    const times = trace!.trackingDetails.map((d) => d.time)
    // Times in this format sort as text in the same order as in time, so sorting and reversing a
    // copy must give back the same list.
    expect([...times].sort().reverse()).toEqual(times)

    await app.gateways.parcel.scan('YT900')
    const scan = app.gateways.standIn.sent('parcel')[1]
    expect(scan).toMatchObject({ method: 'POST', path: '/client/client-track/scanExpressTrack', body: 'expressNo=YT900' })
    expect(scan.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Blanks alone trim down to nothing, and that is refused as invalid input instead of being
    // reported as a gateway failure.
    await expect(app.gateways.parcel.track('   ')).rejects.toMatchObject({ code: 'VALIDATION_FAILED' })
  })

  it('geocodes a position to the nearest bundled city in the shape the home tab reads', async () => {
    await start({ VELKO_MAP_KEY: 'map-key-secret' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    // Each row holds latitude, longitude, province and city. In the first the province and the
    // city share a name, which the answer must repeat in both fields.
    const cases: [number, number, string, string][] = [
      [31.2304, 121.4737, '上海市', '上海市'],
      [31.32, 120.62, '江苏省', '苏州市'],
      [22.55, 114.1, '广东省', '深圳市'],
      [43.8, 87.6, '新疆维吾尔自治区', '乌鲁木齐市'],
    ]
    for (const [latitude, longitude, province, city] of cases) {
      const answer = await app.gateways.geocoder.reverse({ latitude, longitude })
      expect(answer.ad_info).toMatchObject({ nation: '中国', province, city, adcode: expect.stringMatching(/^\d{6}$/) })
      expect(answer.formatted_addresses.recommend).toContain(answer.ad_info.district)
      expect(answer.formatted_addresses.rough).toBeTruthy()
      expect(answer.address).toContain(city)
    }
    const [sent] = app.gateways.standIn.sent('geocoder')
    expect(sent.path).toBe('/ws/geocoder/v1/')
    // Latitude goes first and a bare comma separates the two; swapping them would name another
    // place.
    expect(sent.query.location).toBe('31.2304,121.4737')
    // The map key is for the real service only.
    expect(JSON.stringify(app.gateways.standIn.sent('geocoder'))).not.toContain('map-key-secret')
    // 91 lies just beyond the largest latitude of 90, and the details name the field at fault.
    await expect(app.gateways.geocoder.reverse({ latitude: 91, longitude: 0 })).rejects.toMatchObject({ code: 'VALIDATION_FAILED', details: { field: 'latitude' } })
    // The cast gets a string past the type checker, so this tests the check made at run time.
    await expect(app.gateways.geocoder.reverse({ latitude: 'x' as never, longitude: 0 })).rejects.toMatchObject({ details: { field: 'latitude' } })
  })

  it('chats in the chat-completions form and answers the last question', async () => {
    await start({ VELKO_AI_MODEL: 'helper-1' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const reply = await app.gateways.ai.chat({
      messages: [
        { role: 'system', content: '你是客服' },
        { role: 'user', content: '你好' },
        { role: 'assistant', content: '您好' },
        { role: 'user', content: '怎么发布短视频？' },
      ],
    })
    expect(reply).toContain('怎么发布短视频？')
    const [sent] = app.gateways.standIn.sent('ai')
    expect(sent.path).toBe('/chat/completions')
    expect(sent.json).toMatchObject({ model: 'helper-1', messages: [{ role: 'system' }, { role: 'user' }, { role: 'assistant' }, { role: 'user' }] })
    // No AI key was configured, so the header must be absent altogether rather than sent with an
    // empty bearer value.
    expect(sent.headers.authorization).toBeUndefined()
    await expect(app.gateways.ai.chat({ messages: [] })).rejects.toMatchObject({ code: 'VALIDATION_FAILED' })
    // The persona chat's instruction before the question is not quoted back.
    const persona = await app.gateways.ai.chat({ messages: [{ role: 'user', content: `${AI_QUESTION_PREFIX}怎么签到？` }] })
    // The quotation marks close right around the question, so text left over from the instruction
    // would break the match.
    expect(persona).toContain('“怎么签到？”')
    expect(persona).not.toContain(AI_QUESTION_PREFIX)
  })

  it('works in-process before the server listens', async () => {
    await start()
    // The app never listens in this test, so there is no port to call and the answer has to come
    // from inside the process.
    const answer = await app.gateways.geocoder.reverse({ latitude: 39.9, longitude: 116.4 })
    expect(answer.ad_info.city).toBe('北京市')
    expect((await app.gateways.sms.send({ mobile: '13900000000' })).status).toBe(200)
  })
})

describe('SMS signature check', () => {
  const creds = { secretId: 'sid', secret: 'sec' }
  // Signing and checking both use this fixed moment, so the outcome does not depend on when the
  // test runs.
  const now = Date.parse('2024-05-01T08:00:00Z')

  it('accepts only a fresh request signed with the secret of the id', () => {
    // Node hands incoming header names over in lower case, so the built headers are lowered to
    // look like a received request.
    const good = Object.fromEntries(Object.entries(buildSmsRequest(creds, { mobile: '1', templateId: 't', value: 'v' }, new Date(now)).headers).map(([k, v]) => [k.toLowerCase(), v]))
    // Each case departs from the good request in one respect, and the last column names the check
    // that must catch it. Moving the date by one second keeps it fresh, so the signature fails;
    // the request an hour old is signed correctly, so only its age does.
    const cases: [string, Record<string, string>, string][] = [
      ['good', good, 'ok'],
      ['other secret', Object.fromEntries(Object.entries(buildSmsRequest({ ...creds, secret: 'x' }, { mobile: '1', templateId: 't', value: 'v' }, new Date(now)).headers).map(([k, v]) => [k.toLowerCase(), v])), 'signature'],
      ['other id', { ...good, authorization: good.authorization.replace('id="sid"', 'id="sid2"') }, 'authorization'],
      ['date changed after signing', { ...good, 'x-date': new Date(now + 1000).toUTCString() }, 'signature'],
      ['stale date', Object.fromEntries(Object.entries(buildSmsRequest(creds, { mobile: '1', templateId: 't', value: 'v' }, new Date(now - 3600_000)).headers).map(([k, v]) => [k.toLowerCase(), v])), 'x-date'],
      ['other source', { ...good, 'x-source': 'shop' }, 'x-source'],
    ]
    for (const [name, headers, want] of cases) {
      const r = verifySmsRequest(headers, creds, now)
      // The case name is passed as the message, so a failure inside the loop shows which row it
      // was.
      expect(r.ok ? 'ok' : (r as { reason: string }).reason, name).toBe(want)
    }
  })

  it('makes the stand-in refuse a request signed with another secret, and the client report it', async () => {
    await start({ VELKO_SMS_APP_SECRET: 'right' })
    // The id is the one the app expects and only the secret differs, so the 401 can come from
    // nothing but the signature.
    const forged = buildSmsRequest({ secretId: app.config.VELKO_SMS_APP_KEY, secret: 'wrong' }, { mobile: '13800138000', templateId: 't', value: '1' })
    const res = await app.inject({ method: 'POST', url: '/stand-in/sms/release/sms/send', headers: forged.headers, payload: forged.body })
    expect(res.statusCode).toBe(401)

    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const sender = await buildApp({ config: testConfig({ VELKO_DB_URL: 'sqlite::memory:', VELKO_SMS_APP_SECRET: 'wrong', VELKO_SMS_URL: `${address}/stand-in/sms` }) })
    try {
      await expect(sender.gateways.sms.send({ mobile: '13800138000' })).rejects.toMatchObject({ code: 'GATEWAY_FAILED', details: { status: 401 } })
    } finally {
      // afterEach knows only the shared app, so this one has to be closed here even when the
      // expectation fails.
      await sender.close()
    }
    // Both requests were turned away, and a refused request is not recorded as sent.
    expect(app.gateways.standIn.sent('sms')).toEqual([])
  })
})

describe('configured outside services', () => {
  // Opens a server that answers whatever the callback returns and keeps each request in seen. It
  // fills the shared variable, so afterEach closes it; a second call within one test would lose
  // the first server.
  async function outsideService(answer: (req: IncomingMessage, body: string) => [number, unknown]) {
    const seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = []
    outside = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      // The body arrives in pieces, so recording and answering wait until it is complete.
      req.on('end', () => {
        seen.push({ url: req.url!, headers: req.headers, body })
        const [status, json] = answer(req, body)
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json))
      })
    })
    // The port is assigned on listening, so the address can be read only after this has finished.
    await new Promise<void>((r) => outside!.listen(0, '127.0.0.1', r))
    const port = (outside.address() as { port: number }).port
    return { base: `http://127.0.0.1:${port}`, seen }
  }

  it('calls a real chat-completions endpoint with the bearer key and reads the first choice', async () => {
    const svc = await outsideService(() => [200, { choices: [{ message: { role: 'assistant', content: '**答**' } }] }])
    await start({ VELKO_AI_URL: `${svc.base}/v1`, VELKO_AI_KEY: 'ai-key', VELKO_AI_MODEL: 'm1' })
    expect(await app.gateways.ai.chat({ messages: [{ role: 'user', content: '问' }] })).toBe('**答**')
    // The /v1 of the configured address is kept and the endpoint path is added after it.
    expect(svc.seen[0].url).toBe('/v1/chat/completions')
    expect(svc.seen[0].headers.authorization).toBe('Bearer ai-key')
    // An exact comparison: the request carries the model and the messages and nothing more.
    expect(JSON.parse(svc.seen[0].body)).toEqual({ model: 'm1', messages: [{ role: 'user', content: '问' }] })
    expect(app.gateways.standIn.sent('ai')).toEqual([])
  })

  it('reports failures of the service as GATEWAY_FAILED in the user words, the service words for the log only', async () => {
    // Two kinds of failure: the geocoder answers HTTP 200 but reports status 311 in its body,
    // while other paths get a plain 500. Looking at the HTTP status alone would miss the first.
    const svc = await outsideService((req) => (req.url!.startsWith('/ws') ? [200, { status: 311, message: 'key error' }] : [500, { error: 'down' }]))
    // The SMS address points to a port where no service is expected, which gives the case of a
    // connection that never opens.
    await start({ VELKO_GEOCODER_URL: svc.base, VELKO_MAP_KEY: 'mk', VELKO_PARCEL_URL: svc.base, VELKO_SMS_URL: 'http://127.0.0.1:1' })
    const failures: Array<[() => Promise<unknown>, string, Record<string, unknown>, string]> = [
      [() => app.gateways.geocoder.reverse({ latitude: 30, longitude: 120 }), 'GATEWAY_ANSWER_BAD', { service: 'geocoder' }, 'geocoder: status 311'],
      [() => app.gateways.parcel.track('SF1'), 'GATEWAY_ANSWER_BAD', { service: 'parcel', status: 500 }, 'parcel: status 500'],
      [() => app.gateways.sms.send({ mobile: '13800138000' }), 'GATEWAY_UNREACHABLE', { service: 'sms' }, 'sms: '],
    ]
    for (const [call, reason, details, log] of failures) {
      // A call that succeeds by mistake becomes null, which the next expectation rejects, so a
      // missing failure cannot pass unnoticed.
      const err = (await call().then(() => null, (e: unknown) => e)) as AppError
      expect(err).toMatchObject({ code: 'GATEWAY_FAILED', details: { reason, ...details } })
      expect(err.message).toBe(REFUSAL_TEXTS[reason])
      // The SMS entry checks only the prefix, since the rest depends on how the connection failed.
      expect(err.logDetail).toContain(log)
    }
    // The geocoder is called first, so its request is the first one seen. The real service does
    // receive the key, and the comma stays unencoded.
    expect(svc.seen[0].url).toBe('/ws/geocoder/v1/?location=30,120&key=mk&get_poi=0')
  })
})

describe('logs', () => {
  const capture = () => {
    const lines: string[] = []
    // done has to be called for each chunk, or the stream would hold back the lines that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    return { lines, stream }
  }

  it('never carry a secret on a server reachable from outside', async () => {
    const { lines, stream } = capture()
    // Each secret has its own text, so a failing check shows which setting leaked into the log.
    const secrets = { VELKO_SMS_APP_SECRET: 'sms-secret-0001', VELKO_STORAGE_SECRET_KEY: 'storage-secret-0002', VELKO_MAP_KEY: 'map-key-0003', VELKO_AI_KEY: 'ai-key-0004', VELKO_TOKEN_SECRET: 'token-secret-0005' }
    // HOST marks the server as reachable from outside, although the test listens on loopback. The
    // trace level captures the most detail, and the dead AI address brings an error into the log
    // as well.
    await start({ ...secrets, HOST: '0.0.0.0', VELKO_AI_URL: 'http://127.0.0.1:1/v1' }, { level: 'trace', stream })
    await app.listen({ port: 0, host: '127.0.0.1' })
    await app.gateways.sms.send({ mobile: '13800138000', params: { code: '123456' } })
    await app.gateways.geocoder.reverse({ latitude: 30, longitude: 120 })
    // This call is expected to fail; only what it leaves in the log matters, so the rejection is
    // dropped.
    await app.gateways.ai.chat({ messages: [{ role: 'user', content: 'hi' }] }).catch(() => {})
    const { token } = app.storage.issueToken({ uid: 'u1', prefix: 'mv/u1/' })
    // Sends the upload token in a request body, giving the logger a chance to print it.
    await app.inject({ method: 'POST', url: '/upload', payload: { token } })
    // An empty log would pass all the checks below, so this first makes sure that something was
    // captured.
    expect(lines.length).toBeGreaterThan(3)
    const text = lines.join('')
    for (const secret of Object.values(secrets)) expect(text).not.toContain(secret)
    // Only the part after the colon is looked for, so the first part of the token may appear in
    // the log.
    expect(text).not.toContain(token.split(':')[1])
    expect(text).not.toContain('123456')
  })

  it.each([
    ['a start on this machine', { HOST: '127.0.0.1' }, true],
    ['a demo', { HOST: '0.0.0.0', VELKO_DEMO: true }, true],
    ['a server reachable from outside', { HOST: '0.0.0.0' }, false],
  ])('print the codes the SMS stand-in received only for %s', async (_what, settings, printed) => {
    const { lines, stream } = capture()
    await start(settings, { level: 'info', stream })
    await app.listen({ port: 0, host: '127.0.0.1' })
    await app.gateways.sms.send({ mobile: '13800138000', params: { code: '654321' } })
    // The comparison works both ways: the line must be there in the first two settings and missing
    // in the third.
    expect(lines.some((l) => l.includes('13800138000 was sent 654321'))).toBe(printed)
  })
})
