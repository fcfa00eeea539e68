/**
 * Asks the browser for one position and turns its callbacks into a promise. Success gives a plain
 * LocationFix; failure gives a LocationError with a code to branch on and an errMsg in the
 * 'getLocation:fail …' form.
 */
export interface LocationFix {
  latitude: number
  longitude: number
  accuracy: number
  altitude?: number | null
  speed?: number | null
}

export class LocationError extends Error {
  readonly code: 'PERMISSION_DENIED' | 'UNAVAILABLE' | 'TIMEOUT' | 'UNSUPPORTED'
  readonly errMsg: string
  constructor(code: LocationError['code'], message: string) {
    super(message)
    this.code = code
    this.errMsg = `getLocation:fail ${message}`
  }
}

/** A WGS-84 fix from the browser's Geolocation API. */
export function getLocation(options: { timeout?: number; highAccuracy?: boolean; maximumAge?: number } = {}): Promise<LocationFix> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new LocationError('UNSUPPORTED', '定位不可用'))
      return
    }
    // The defaults give up after 15 s and accept a cached fix up to 60 s old. Passing maximumAge 0
    // is kept by ?? and asks for a fresh one.
    geo.getCurrentPosition(
      (pos) =>
        resolve({
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          accuracy: pos.coords.accuracy,
          altitude: pos.coords.altitude,
          speed: pos.coords.speed,
        }),
      (err) => {
        const code = err.code === 1 ? 'PERMISSION_DENIED' : err.code === 3 ? 'TIMEOUT' : 'UNAVAILABLE'
        // A time-out and an unavailable position share one message; just the code tells them
        // apart.
        reject(new LocationError(code, code === 'PERMISSION_DENIED' ? '定位权限未开启' : '定位失败'))
      },
      { enableHighAccuracy: options.highAccuracy ?? true, timeout: options.timeout ?? 15000, maximumAge: options.maximumAge ?? 60000 },
    )
  })
}
