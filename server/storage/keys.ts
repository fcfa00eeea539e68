import { refuseInStorage as refuse } from './refusals.js'

export const MAX_KEY_LENGTH = 512
const KEY_CHARS = /^[A-Za-z0-9._~\-/!()@+=,]+$/

/** An object key as a path below the store's root: plain characters, no `..`, no absolute or hidden parts. */
export function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw refuse('FILE_KEY_MISSING', { field: 'key' })
  if (key.length > MAX_KEY_LENGTH) throw refuse('FILE_KEY_TOO_LONG', { field: 'key', limit: MAX_KEY_LENGTH })
  // Characters, `..`, slashes at either end, empty or hidden parts: one refusal, as no user types a key.
  const bad =
    !KEY_CHARS.test(key) || key.includes('..') || key.startsWith('/') || key.endsWith('/') || key.split('/').some((part) => part === '' || part.startsWith('.'))
  if (bad) throw refuse('FILE_KEY_BAD', { field: 'key' })
  return key
}

/** Recognises the common picture, video and audio formats by their first bytes. */
export function sniffMime(head: Buffer): string | undefined {
  const at = (offset: number, ...bytes: number[]) => bytes.every((b, i) => head[offset + i] === b)
  const ascii = (offset: number, text: string) => head.length >= offset + text.length && head.toString('latin1', offset, offset + text.length) === text
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  if (ascii(0, 'RIFF') && ascii(8, 'AVI ')) return 'video/x-msvideo'
  if (ascii(0, 'RIFF') && ascii(8, 'WAVE')) return 'audio/wav'
  if (ascii(0, 'BM') && head.length > 14) return 'image/bmp'
  if (ascii(4, 'ftyp')) {
    const brand = head.toString('latin1', 8, 12)
    if (/^(heic|heix|heim|heis|mif1|msf1)$/.test(brand)) return 'image/heic'
    if (/^avi[fs]$/.test(brand)) return 'image/avif'
    if (brand === 'qt  ') return 'video/quicktime'
    if (brand.startsWith('3g')) return 'video/3gpp'
    if (/^M4A /.test(brand)) return 'audio/mp4'
    return 'video/mp4'
  }
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return 'video/webm'
  if (ascii(0, 'ID3') || at(0, 0xff, 0xfb) || at(0, 0xff, 0xf3)) return 'audio/mpeg'
  if (ascii(0, 'OggS')) return 'audio/ogg'
  if (ascii(0, '%PDF-')) return 'application/pdf'
  // Office documents: the old compound file, or a zip whose first entry names the new format's folder.
  if (at(0, 0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1)) return 'application/msword'
  if (at(0, 0x50, 0x4b, 0x03, 0x04)) {
    const names = head.toString('latin1')
    if (names.includes('word/')) return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
    if (names.includes('ppt/')) return 'application/vnd.openxmlformats-officedocument.presentationml.presentation'
    if (names.includes('[Content_Types].xml')) return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
  }
  return undefined
}

/** Plain text: valid UTF-8 without control bytes other than tabs and line breaks. */
export function looksLikeText(head: Buffer): boolean {
  if (!head.length) return false
  for (const b of head) if (b < 0x09 || (b > 0x0d && b < 0x20) || b === 0x7f) return false
  // A multi-byte character cut off at the end of the head is still text.
  const text = new TextDecoder('utf-8', { fatal: false }).decode(head)
  return !text.slice(0, -1).includes('\uFFFD')
}

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  heic: 'image/heic', avif: 'image/avif', mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
  '3gp': 'video/3gpp', avi: 'video/x-msvideo', mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', wav: 'audio/wav',
  ogg: 'audio/ogg', amr: 'audio/amr', pdf: 'application/pdf', txt: 'text/plain; charset=utf-8',
}

/**
 * The type a stored object is served with. Only pictures, media, PDF and plain text are shown inline;
 * anything else (HTML, SVG, scripts) leaves as a download, so an upload can never run in the app's origin.
 */
export function servedType(key: string): { type: string; inline: boolean } {
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase()
  const type = ext ? BY_EXTENSION[ext] : undefined
  return type ? { type, inline: true } : { type: 'application/octet-stream', inline: false }
}
