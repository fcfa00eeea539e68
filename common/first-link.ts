// A link's own characters, ending in one that cannot close a sentence.
const LINK = /(?:https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]*[-A-Za-z0-9+&@#/%=~_|]/

/**
 * The first link of a pasted text, kept only when it is a web address: other schemes (ftp, file) and
 * no link give null, so an attachment never carries an address the app should not open.
 */
export function firstLink(text: string): string | null {
  const hit = LINK.exec(text)?.[0] ?? null
  return hit && /^https?:\/\//i.test(hit) ? hit : null
}
