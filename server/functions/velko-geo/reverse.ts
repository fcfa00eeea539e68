/*
 * Turns a position into its administrative area and readable addresses by passing it to the app's
 * geocoder gateway. The parameter ranges reject impossible coordinates before the gateway is
 * called.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'

/** The map service's reverse geocoder, for the home tab: the map key stays on the server. */
export default defineOperation({
  meta: {
    code: 'reverse',
    access: 'user',
    rateLimit: { max: 20, windowMs: 60_000 },
    summary: 'The administrative area and formatted addresses of a position',
  },
  params: Type.Object({
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
  }),
  result: Type.Object({
    ad_info: Type.Object({
      nation: Type.String(),
      province: Type.String(),
      city: Type.String(),
      district: Type.String(),
      adcode: Type.String(),
    }),
    formatted_addresses: Type.Object({ recommend: Type.String(), rough: Type.String() }),
    address: Type.String(),
  }),
  // The gateway's answer is passed on unchanged, so it has to match the result schema already, and
  // a failed lookup rejects the operation.
  async handler({ app }, position) {
    return app.gateways.geocoder.reverse(position)
  },
})
