import { defineCollection, isRole, type MaybeCaller } from './types.js'

/** The roles that read and answer ideas. */
export const IDEA_ROLES = ['创意想法', 'CEO小组']
export const IDEA_DOC_EXTENSIONS = ['txt', 'doc', 'docx', 'ppt', 'pptx', 'pdf']
export const IDEA_DOC_MAX_BYTES = 2 * 1024 * 1024

type Obj = Record<string, unknown>
const isWebLink = (v: unknown) => typeof v === 'string' && v.length <= 1000 && /^https?:\/\/\S+$/i.test(v)

/**
 * An idea's attachments: at most two pictures, stored under the sender's own folder, and one document or
 * link, each a web address (a pasted link may be null).
 */
export function validIdeaFiles(doc: Obj, uid: string): boolean {
  const pics = doc.files_pic
  const own = (url: unknown) => isWebLink(url) && (url as string).includes(`/idea/${uid}/`)
  if (pics !== undefined && pics !== null) {
    if (!Array.isArray(pics) || pics.length > 2 || !pics.every((f) => f && own((f as Obj).url))) return false
  }
  const files = doc.files
  if (files === undefined) return true
  if (!Array.isArray(files) || files.length > 1) return false
  return files.every((f) => {
    const { name, url } = (f ?? {}) as Obj
    return typeof name === 'string' && name.length <= 200 && (url === null || isWebLink(url))
  })
}

/** Ideas: the sender adds one; the idea officers and the CEO group read and answer them. */
export default defineCollection({
  name: 'opendb-feedback',
  maxRecordBytes: 32 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户', foreignKey: 'uni-id-users._id', immutable: true },
    title: { type: 'string', label: '标题', required: true, minLength: 1, maxLength: 100, immutable: true },
    content: { type: 'string', label: '内容', required: true, minLength: 1, maxLength: 5000, immutable: true },
    files_pic: { type: 'any', label: '图片', immutable: true },
    files: { type: 'array', label: '附件', immutable: true },
    status: { type: 'int', label: '状态', default: 0, protected: IDEA_ROLES },
    huifu_content: { type: 'string', label: '回复', maxLength: 5000, protected: IDEA_ROLES },
    create_date: { type: 'timestamp', label: '创建时间', serverTime: 'add' },
  },
  indexes: [{ fields: [['status', 1], ['create_date', -1]] }, { fields: [['user_id', 1]] }],
  permission: {
    read: (caller: MaybeCaller) => (!caller ? false : isRole(caller, ...IDEA_ROLES) ? true : { user_id: caller.uid }),
    create: (caller: MaybeCaller, doc: Obj) => !!caller && validIdeaFiles(doc, caller.uid),
    update: (caller: MaybeCaller) => isRole(caller, ...IDEA_ROLES),
    delete: false,
  },
})
