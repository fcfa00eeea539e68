/**
 * Whether the device can check the user's fingerprint or face: the web's platform-authenticator check.
 * Answers in the shape pages expect of a soter check.
 */
export async function checkIsSupportSoterAuthentication(): Promise<{ supportMode: ('fingerPrint' | 'facial')[] }> {
  return { supportMode: (await isBiometricEnrolled()) ? ['fingerPrint'] : [] }
}

export async function isBiometricEnrolled(): Promise<boolean> {
  try {
    const pkc = (globalThis as { PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> } }).PublicKeyCredential
    if (!pkc?.isUserVerifyingPlatformAuthenticatorAvailable) return false
    return await pkc.isUserVerifyingPlatformAuthenticatorAvailable()
  } catch {
    return false
  }
}
