import { getUploadToken, uploadFile } from '@/cloud'

/** The picker's file record, as `wx_skm`/`ali_skm` keep it; readers use `url`. */
export interface SkmFile {
  name: string
  extname: string
  fileType: 'image'
  url: string
  size: number
}

export const SKM_EXTENSIONS = ['png', 'jpg', 'gif', 'webp'] as const
const TYPE_EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/** The extension a picture is stored under, or '' when it is none of the four the picker accepts. */
export function skmExtension(file: { name: string; type: string }): string {
  const byName = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase()
  const ext = byName === 'jpeg' ? 'jpg' : byName
  if (ext && (SKM_EXTENSIONS as readonly string[]).includes(ext)) return ext
  return TYPE_EXTENSIONS[file.type] ?? ''
}

/** Posts a collection QR picture under the caller's own folder of the `skm` area. */
export async function uploadSkm(which: 'wx' | 'ali', file: File, ext: string): Promise<SkmFile> {
  const token = await getUploadToken('skm')
  const key = `${token.prefix}${which}_${Date.now()}_${Math.random().toString(36).slice(2, 10)}.${ext}`
  const result = await uploadFile({ token, key, file })
  return { name: file.name, extname: ext, fileType: 'image', url: result.url ?? token.publicBase + result.key, size: file.size }
}
