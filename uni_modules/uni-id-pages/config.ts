/** The account package's settings, read by the identity pages. */

export type AgreementScope = 'register' | 'login' | 'realNameVerify'
export type PasswordStrength = 'super' | 'strong' | 'medium' | 'weak'

export interface IdPagesConfig {
  debug: boolean
  isAdmin: boolean
  /** Offered login kinds; the web edition has no WeChat login and shows the user name one. */
  loginTypes: ('weixin' | 'username' | 'smsCode')[]
  agreements: { serviceUrl: string; privacyUrl: string; scope: AgreementScope[] }
  appid: { weixin: { h5: string; web: string } }
  passwordStrength: PasswordStrength
  setPasswordAfterLogin: boolean
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

export const idPagesConfig: IdPagesConfig = {
  debug: false,
  isAdmin: false,
  loginTypes: ['weixin', 'username'],
  agreements: {
    // Empty by default: the agreement documents are the deployment's; the app configuration may name them.
    serviceUrl: env.VITE_FUWU_URL ?? '',
    privacyUrl: env.VITE_YINSI_URL ?? '',
    scope: ['register', 'login', 'realNameVerify'],
  },
  // The WeChat official-account application id is a setting, never written into the code.
  appid: { weixin: { h5: env.VITE_GZH_APPID ?? '', web: env.VITE_GZH_APPID ?? '' } },
  passwordStrength: 'medium',
  setPasswordAfterLogin: false,
}

/** Whether a page of this scope asks the user to agree to the agreements first. */
export const needsAgreement = (scope: AgreementScope, config: IdPagesConfig = idPagesConfig): boolean =>
  config.agreements.scope.includes(scope)
