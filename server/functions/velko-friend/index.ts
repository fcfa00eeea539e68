/*
 * Gathers the operations of `velko-friend` into one function, where the `in_type` of a call picks
 * the operation by its `meta.code`. An operation is reachable only once it is listed here, and its
 * code has to differ from the others.
 */
import { defineFunction } from '../types.js'
import { follow, followState, unfollow } from './follows.js'
import listContacts from './list-contacts.js'
import listFollowers from './list-followers.js'
import { listFriends, touchFriend } from './list-friends.js'
import listFollows from './list-follows.js'
import listInvitees from './list-invitees.js'
import mentoring from './mentoring.js'
import newFollowers from './new-followers.js'
import profile from './profile.js'
import { searchById, searchByName } from './search-users.js'

export default defineFunction({
  name: 'velko-friend',
  codeField: 'in_type',
  // one module per operation code
  operations: [listFriends, touchFriend, listFollowers, profile, searchById, searchByName, listFollows, newFollowers, listContacts, listInvitees, follow, unfollow, followState, mentoring],
})
