const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/** The WeChat number users add for a consultation: the operator's, set at build time. */
export const CONSULT_WECHAT = env.VITE_CONSULT_WECHAT ?? ''

export const SHOWCASE_PICTURES = [
  'static/img/app/app000.png',
  'static/img/app/app001.png',
  'static/img/app/app0001.png',
  'static/img/app/app002.png',
  'static/img/app/app003.png',
]
