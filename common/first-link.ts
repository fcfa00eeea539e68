// A link's own characters, ending in one that cannot close a sentence.
const LINK = /(?:https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]*[-A-Za-z0-9+&@#/%=~_|]/

/** Whether an address may be opened outside the app: web addresses only. */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url)

/** The first download address of a pasted text (web, FTP or file), or null when it holds none. */
export function getUrl(text: string): string | null {
  return LINK.exec(text)?.[0] ?? null
}

/**
 * The first link of a pasted text, kept only when it is a web address: other schemes (ftp, file) and
 * no link give null, so an attachment never carries an address the app should not open.
 */
export function firstLink(text: string): string | null {
  const hit = getUrl(text)
  return isWebAddress(hit) ? hit : null
}
