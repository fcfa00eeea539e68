import { getUploadToken, uploadFile } from '../../cloud/upload.js'

/** A stored picture as the pickers keep it; readers use `url`. */
export interface PickedFile {
  name: string
  extname: string
  fileType: 'image' | 'file'
  url: string
  size: number
}

export const IMAGE_EXTENSIONS = ['png', 'jpg', 'gif', 'webp'] as const
const TYPE_EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/** The extension a file is stored under when it is one of `allowed`, else ''. */
export function extensionOf(file: { name: string; type: string }, allowed: readonly string[] = IMAGE_EXTENSIONS): string {
  const byName = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase()
  const ext = byName === 'jpeg' ? 'jpg' : byName
  if (ext && allowed.includes(ext)) return ext
  const byType = TYPE_EXTENSIONS[file.type]
  return byType && allowed.includes(byType) ? byType : ''
}

/** Posts a file under the caller's own folder of an upload area, with a name of its own. */
export async function uploadPicked(area: 'trade' | 'idea' | 'idea-doc' | 'mall' | 'xiangmu' | 'xiangmu-doc' | 'work' | 'work-doc', file: File, ext: string): Promise<PickedFile> {
  const token = await getUploadToken(area)
  const unique = `${Date.now()}_${Math.random().toString(36).slice(2, 10)}`
  const result = await uploadFile({ token, key: `${token.prefix}${unique}.${ext}`, file })
  return { name: file.name, extname: ext, fileType: area.endsWith('-doc') ? 'file' : 'image', url: result.url ?? token.publicBase + result.key, size: file.size }
}
