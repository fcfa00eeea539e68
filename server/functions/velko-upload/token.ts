import { Type } from '@sinclair/typebox'
import { isRole } from '../../../schema/types.js'
import { IDEA_DOC_MAX_BYTES } from '../../../schema/opendb-feedback.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { requestOrigin } from '../../storage/service.js'
import { defineOperation } from '../types.js'

const errors = {
  VIDEO_OFFICERS_UPLOAD_ONLY: refusal('PERMISSION_DENIED', '只有视频管理人员可以上传此类视频'),
}
const refuse = refuserOf(errors)

/** The officer roles whose pages post videos under "mv/velko_<ms>.mp4": video review and course videos. */
export const OFFICER_VIDEO_ROLES = ['视频专员', 'CEO小组', '酋长']

const IMAGE = 'image/*'
// txt, doc, docx, ppt, pptx, pdf.
const IDEA_DOC_MIME = [
  'text/plain',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/pdf',
].join(';')
const VIDEO = 'video/*'
/** Phone pictures are a few megabytes; videos may reach the store's cap (1 GB by default). */
const PICTURE_BYTES = 30 * 1024 * 1024

/** Upload areas: where the keys of each uploading page live, and what they may hold. */
export const AREAS = {
  mv: { mime: VIDEO, fsizeLimit: undefined },
  article: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  jiqun: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  ziyuan: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  mall: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  /** Pictures sent in a private chat. */
  chat: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  /** The account pages: the cropped avatar, and the identity pictures of a real-name verification. */
  avatar: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  realname: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  /** The WeChat and Alipay collection QR pictures that buyers of the trading hall pay to. */
  skm: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  /** Payment proof of a buy order and the bank statements of a trade dispute. */
  trade: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  /** An idea's pictures, and its one document of at most 2 MB. */
  idea: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  'idea-doc': { mime: IDEA_DOC_MIME, fsizeLimit: IDEA_DOC_MAX_BYTES },
  /** A project's pictures, and its one document of at most 2 MB. */
  xiangmu: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  'xiangmu-doc': { mime: IDEA_DOC_MIME, fsizeLimit: IDEA_DOC_MAX_BYTES },
  /** Life photos of a talent record that an officer writes. */
  rencai: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  /** Pictures of work messages and approval files, and their one document of at most 2 MB. */
  work: { mime: IMAGE, fsizeLimit: PICTURE_BYTES },
  'work-doc': { mime: IDEA_DOC_MIME, fsizeLimit: IDEA_DOC_MAX_BYTES },
  /** Officers replacing a video under review or adding a course video. */
  'mv-officer': { mime: VIDEO, fsizeLimit: undefined },
} as const

export type Area = keyof typeof AREAS

export default defineOperation({
  meta: {
    code: 'token',
    access: 'user',
    rateLimit: { max: 30, windowMs: 60_000 },
    errors,
    summary: 'An upload token for one page visit: its keys start with the area and the caller id',
  },
  params: Type.Object({
    area: Type.Unsafe<Area>(Type.Union(Object.keys(AREAS).map((a) => Type.Literal(a as Area)))),
  }),
  result: Type.Object({
    token: Type.String(),
    uploadUrl: Type.String(),
    publicBase: Type.String(),
    prefix: Type.String(),
    deadline: Type.Integer(),
  }),
  async handler({ caller, app, request }, { area }) {
    let prefix = `${area}/${caller.uid}/`
    if (area === 'mv-officer') {
      if (!isRole(caller, ...OFFICER_VIDEO_ROLES)) throw refuse('VIDEO_OFFICERS_UPLOAD_ONLY')
      prefix = 'mv/velko_'
    }
    const issued = app.storage.issueToken({ uid: caller.uid, prefix, mimeLimit: AREAS[area].mime, fsizeLimit: AREAS[area].fsizeLimit })
    const origin = requestOrigin(request)
    return {
      token: issued.token,
      uploadUrl: app.storage.uploadUrl(origin),
      publicBase: app.storage.publicBase(origin),
      prefix,
      deadline: issued.deadline,
    }
  },
})
