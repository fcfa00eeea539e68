import { defineFunction } from '../types.js'
import apply from './apply.js'
import balance from './balance.js'
import create from './create.js'
import grantMedal from './grant-medal.js'
import inviteReason from './invite-reason.js'
import list from './list.js'
import remove from './remove.js'
import review from './review.js'
import saveTag from './save-tag.js'
import setKefu from './set-kefu.js'
import topUpScore from './top-up-score.js'

/** The talent pool: the application, the officers' review and records, medals, weight score, tags, lists. */
export default defineFunction({
  name: 'velko-zhiku',
  codeField: 'action',
  // one module per operation code
  operations: [apply, review, create, remove, grantMedal, topUpScore, saveTag, list, balance, inviteReason, setKefu],
})
