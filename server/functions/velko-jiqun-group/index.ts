import { defineFunction } from '../types.js'
import decide from './decide.js'
import { deleteCluster, deregister } from './deregister.js'
import distribute from './distribute.js'
import heart from './heart.js'
import invite from './invite.js'
import join from './join.js'
import joinInvited from './join-invited.js'
import { cardState, members, myClusters, pending, square } from './lists.js'
import qrToken from './qr-token.js'
import removeMember from './remove-member.js'
import review from './review.js'
import setShare from './set-share.js'
import shares from './shares.js'

/** The cluster service: memberships, invitations, shares and the cluster wallet, review and closing. */
export default defineFunction({
  name: 'velko-jiqun-group',
  codeField: 'in_type',
  operations: [myClusters, shares, distribute, review, join, decide, removeMember, invite, joinInvited, setShare, deregister, deleteCluster, qrToken, cardState, members, pending, square, heart],
})
