/**
 * Opens another app by its URL scheme (`weixin://`, `alipays://…`). A browser cannot tell whether the
 * app exists, so success is judged by the page losing visibility within the time-out.
 */
export function openAppByUrl(url: string, options: { timeout?: number } = {}): Promise<'opened' | 'not-detected'> {
  const timeout = options.timeout ?? 2000
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url) || /^(javascript|data|vbscript):/i.test(url)) return Promise.resolve('not-detected')
  return new Promise((resolve) => {
    let settled = false
    const done = (answer: 'opened' | 'not-detected') => {
      if (settled) return
      settled = true
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onHide)
      window.removeEventListener('blur', onHide)
      clearTimeout(timer)
      resolve(answer)
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') done('opened')
    }
    const onHide = () => done('opened')
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', onHide)
    window.addEventListener('blur', onHide)
    const timer = setTimeout(() => done('not-detected'), timeout)
    try {
      window.location.href = url
    } catch {
      done('not-detected')
    }
  })
}
