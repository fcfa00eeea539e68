import fp from 'fastify-plugin'
import { createSend, type Service } from './http.js'
import { createGateways, type Gateways } from './services.js'
import { registerStandIns, type StandIn } from './stand-in.js'

/** `app.gateways`: SMS, parcel tracking, reverse geocoding, AI chat and the short-video service, each at its configured address or its local stand-in. */
export default fp(
  async (app) => {
    const c = app.config
    const local: Service[] = []
    if (!c.VELKO_SMS_URL) local.push('sms')
    if (!c.VELKO_PARCEL_URL || !c.VELKO_PARCEL_SCAN_URL) local.push('parcel')
    if (!c.VELKO_GEOCODER_URL) local.push('geocoder')
    if (!c.VELKO_AI_URL) local.push('ai')
    if (!c.VELKO_SHORT_VIDEO_URL) local.push('shortvideo')
    const standIn = registerStandIns(app, c, local)
    app.decorate('gateways', { ...createGateways(c, createSend(app)), standIn })
  },
  { name: 'gateways', dependencies: ['store'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    gateways: Gateways & { standIn: StandIn }
  }
}
