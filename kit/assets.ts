/**
 * Address of a picture the page table or a page names by its path (`static/img/tab/x.png`). The
 * pictures are served from the app's own origin at that path.
 */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/'
  return `${base.replace(/\/$/, '')}/${path.replace(/^\//, '')}`
}
