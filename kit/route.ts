/** Route strings as pages write them: `/pages/a/b?x=1`, `./detail?id=2`, `../c/d`, `e/f`. */

export type Query = Record<string, string>

export interface ParsedUrl {
  /** The route without a leading slash, as the page table stores it. */
  route: string
  query: Query
}

/** Splits `a=1&b=2` into text values; a key without `=` gets an empty value. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return query
}

export function stringifyQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&')
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

function folderOf(route: string): string[] {
  const parts = route.split('/')
  parts.pop()
  return parts
}

/**
 * Resolves what an opener wrote against the opener's own route: absolute with "/", relative to the
 * opener's folder with "./", "../" or no leading dot at all.
 */
export function resolveUrl(url: string, openerRoute?: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).trim()
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  if (path.startsWith('/')) return { route: normalise(path.slice(1).split('/')), query }
  const base = openerRoute ? folderOf(openerRoute) : []
  return { route: normalise([...base, ...path.split('/')]), query }
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

/** The text a URL hash holds for a page: `/pages/a/b?x=1`. */
export function formatUrl(route: string, query: Query = {}): string {
  const qs = stringifyQuery(query)
  return `/${route}${qs ? `?${qs}` : ''}`
}
