import { getStorageSync, setStorageSync } from '../kit/storage.js'

/** Set once the user has accepted; until then the consent comes before the first page. */
export const PRIVACY_CONSENT_KEY = 'privacy_consent'

export function hasPrivacyConsent(): boolean {
  return getStorageSync(PRIVACY_CONSENT_KEY) === 1
}

export function recordPrivacyConsent(): void {
  setStorageSync(PRIVACY_CONSENT_KEY, 1)
}
