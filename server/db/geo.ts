/** Great-circle distances on a sphere with the radius MongoDB's 2dsphere index uses. */
export const EARTH_RADIUS_M = 6378100

const rad = (deg: number) => (deg * Math.PI) / 180
const deg = (r: number) => (r * 180) / Math.PI

export type LngLat = [lng: number, lat: number]

/** Haversine distance in metres between two [longitude, latitude] points. */
export function distanceM(a: LngLat, b: LngLat): number {
  const dLat = rad(b[1] - a[1])
  const dLng = rad(b[0] - a[0])
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The [longitude, latitude] of a stored GeoJSON point, or null when the value is not one. */
export function pointOf(v: unknown): LngLat | null {
  if (!v || typeof v !== 'object' || (v as { type?: unknown }).type !== 'Point') return null
  const c = (v as { coordinates?: unknown }).coordinates
  if (!Array.isArray(c) || c.length < 2 || typeof c[0] !== 'number' || typeof c[1] !== 'number') return null
  return [c[0], c[1]]
}

export interface Box {
  minLat: number
  maxLat: number
  /** Longitude ranges; two when the box crosses the antimeridian, none when every longitude is in. */
  lng: [number, number][] | null
}

/** A box holding every point within `maxM` metres of `center`, slightly widened against rounding. */
export function boundingBox(center: LngLat, maxM: number): Box {
  const angular = maxM / EARTH_RADIUS_M
  const margin = 1e-9
  const dLat = deg(angular) + margin
  const minLat = Math.max(-90, center[1] - dLat)
  const maxLat = Math.min(90, center[1] + dLat)
  if (angular >= Math.PI / 2 || minLat <= -90 || maxLat >= 90) return { minLat, maxLat, lng: null }
  const dLng = deg(Math.asin(Math.min(1, Math.sin(angular) / Math.cos(rad(center[1]))))) + margin
  if (dLng >= 180) return { minLat, maxLat, lng: null }
  const lo = center[0] - dLng
  const hi = center[0] + dLng
  if (lo < -180) return { minLat, maxLat, lng: [[lo + 360, 180], [-180, hi]] }
  if (hi > 180) return { minLat, maxLat, lng: [[lo, 180], [-180, hi - 360]] }
  return { minLat, maxLat, lng: [[lo, hi]] }
}
