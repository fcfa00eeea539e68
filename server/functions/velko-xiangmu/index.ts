import { defineFunction } from '../types.js'
import apply from './apply.js'
import decide from './decide.js'
import distribute from './distribute.js'
import getShares from './get-shares.js'
import giveAidMedals from './give-aid-medals.js'
import pin from './pin.js'
import publishPost from './publish-post.js'
import publishProject from './publish-project.js'
import review from './review.js'

/** The projects service: posts, applications, the project wallet's payouts and aid medals. */
export default defineFunction({
  name: 'velko-xiangmu',
  codeField: 'type',
  operations: [publishPost, getShares, distribute, giveAidMedals, publishProject, decide, apply, review, pin],
})
