const EARTH_KM = 6378.137
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres (haversine on a sphere of 6378.137 km). */
export function haversineKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const dLat = rad(a.latitude) - rad(b.latitude)
  const dLng = rad(a.longitude) - rad(b.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h))
}

/** The number in its shortest decimal form, cut (not rounded) after its first decimal. */
const cutToOneDecimal = (n: number) => {
  const text = String(n)
  const dot = text.indexOf('.')
  return dot < 0 ? text : text.slice(0, dot + 2)
}

/** A distance in kilometres as shown: metres below 1 km ("350 米"), else kilometres ("12.3 公里"). */
export function distanceText(km: number): string {
  const d = Math.round(km * 10000) / 10000
  return d < 1 ? `${cutToOneDecimal(d * 1000)} 米` : `${cutToOneDecimal(d)} 公里`
}
