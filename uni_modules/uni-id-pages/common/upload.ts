import { getUploadToken, uploadFile } from '../../../cloud/upload.js'

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }

function randomPart(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID().replace(/-/g, '').slice(0, 16)
  return Math.random().toString(36).slice(2, 14)
}

/**
 * Posts a picture with an upload token of the area and answers its public address. The key holds a
 * random part: identity pictures must not be found by guessing.
 */
export async function uploadPicture(area: 'avatar' | 'realname', file: Blob, name: string): Promise<string> {
  const info = await getUploadToken(area)
  const ext = EXTENSIONS[file.type] ?? 'jpg'
  const key = `${info.prefix}${name}_${Date.now()}_${randomPart()}.${ext}`
  const result = await uploadFile({ token: info, key, file })
  return result.url ?? info.publicBase + result.key
}
