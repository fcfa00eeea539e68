/**
 * An address the web page may show: it begins with "http" and is a real http(s) address, so neither
 * "httpfoo:…" nor a script or data address ever reaches the frame.
 */
export function isWebLink(text: string): boolean {
  if (typeof text !== 'string' || !text.startsWith('http')) return false
  try {
    const u = new URL(text)
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname
  } catch {
    return false
  }
}
