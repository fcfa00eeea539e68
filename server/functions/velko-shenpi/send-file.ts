import { Type } from '@sinclair/typebox'
import { FILE_PENDING, FILE_PICTURES_MAX } from '../../../schema/velko-email-shenpi.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { requestOrigin } from '../../storage/service.js'
import { defineOperation } from '../types.js'
import { CallerId } from '../params.js'
import { ATTACHMENT_REFUSALS, Attachments, ownPictures, Pictures } from './attachments.js'
import { FILES } from './files.js'

const errors = {
  ...ATTACHMENT_REFUSALS,
  FILE_TITLE_MISSING: refusal('VALIDATION_FAILED', '请输入文件标题!'),
  CONTENT_MISSING: refusal('VALIDATION_FAILED', '请输入审批内容!'),
  RECEIVER_MISSING: refusal('VALIDATION_FAILED', '请输入接收人ID!'),
  RECEIVER_NOT_FOUND: refusal('NOT_FOUND', '接收人不存在，请检查接收人ID'),
}
const refuse = refuserOf(errors)

/** An approval file to the user of the member number the sender typed; pending until its receiver replies. */
export default defineOperation({
  meta: {
    code: 0,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 20, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '发送审批文件',
  },
  params: Type.Object({
    user_id: CallerId,
    shenpi_vid: Type.String({ maxLength: 20 }),
    title: Type.String({ maxLength: 100 }),
    content: Type.String({ maxLength: 10000 }),
    files_pic: Type.Optional(Pictures(FILE_PICTURES_MAX)),
    files: Type.Optional(Attachments),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ caller, store, app, request }, p) {
    const vid = p.shenpi_vid.trim()
    if (!p.title.trim()) throw refuse('FILE_TITLE_MISSING')
    if (!p.content.trim()) throw refuse('CONTENT_MISSING')
    if (!vid) throw refuse('RECEIVER_MISSING')
    // Member numbers are numbers in the user records; anything else names nobody.
    const receiver = /^\d{1,15}$/.test(vid) && (await store.collection('uni-id-users').findOne({ vip_id: Number(vid) }, { projection: { _id: 1, vip_id: 1 } }))
    if (!receiver) throw refuse('RECEIVER_NOT_FOUND')
    const id = await store.collection(FILES).insertOne({
      user_id: caller.uid,
      // The receiver's own number, as the receiver's list asks for it ("007" would name him and reach nobody).
      shenpi_vid: String(receiver.vip_id),
      title: p.title,
      content: p.content,
      files_pic: ownPictures(p.files_pic, caller.uid, app.config, requestOrigin(request)),
      files: p.files ?? [],
      state: FILE_PENDING,
      create_date: Date.now(),
    })
    return { id }
  },
})
