import { refusal, refuserOf } from '../../shared/errors.js'

/** What the file store refuses of a file's name: the key is the field, beside the text. */
export const FILE_KEY_REFUSALS = {
  FILE_KEY_MISSING: refusal('VALIDATION_FAILED', '缺少文件名'),
  FILE_KEY_TOO_LONG: refusal('VALIDATION_FAILED', '文件名太长，最多 {limit} 个字符'),
  FILE_KEY_BAD: refusal('VALIDATION_FAILED', '文件名不正确'),
} as const

/** What an upload (`POST /upload`) and the file route (`GET /files/…`) refuse, besides the token's refusals. */
export const STORAGE_REFUSALS = {
  ...FILE_KEY_REFUSALS,
  UPLOAD_NOT_FORM: refusal('VALIDATION_FAILED', '请以表单方式上传文件'),
  UPLOAD_FORM_BAD: refusal('VALIDATION_FAILED', '表单格式不正确'),
  UPLOAD_PART_BAD: refusal('VALIDATION_FAILED', '内容太长或格式不正确'),
  UPLOAD_PART_REPEATED: refusal('VALIDATION_FAILED', '表单中有重复的项'),
  UPLOAD_FILES_TOO_MANY: refusal('VALIDATION_FAILED', '一次只能上传一个文件'),
  UPLOAD_FILE_MISSING: refusal('VALIDATION_FAILED', '缺少文件'),
  UPLOAD_FILE_EMPTY: refusal('VALIDATION_FAILED', '文件是空的'),
  UPLOAD_TYPE_NOT_ALLOWED: refusal('VALIDATION_FAILED', '文件类型不允许'),
  UPLOAD_TOO_LARGE: refusal('PAYLOAD_TOO_LARGE', '文件太大'),
  FILE_EXISTS: refusal('CONFLICT', '同名文件已存在'),
  FILE_NOT_FOUND: refusal('NOT_FOUND', '文件不存在'),
  FILE_LINK_EXPIRED: refusal('PERMISSION_DENIED', '文件地址已失效'),
  FILE_RANGE_BEYOND: refusal('VALIDATION_FAILED', '请求的范围超出文件大小'),
  FRAMES_BUSY: refusal('RATE_LIMITED', '封面生成繁忙，请稍后再试'),
} as const

export const refuseInStorage = refuserOf(STORAGE_REFUSALS)
