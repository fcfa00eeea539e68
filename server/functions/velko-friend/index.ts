import { defineFunction } from '../types.js'
import { follow, followState, unfollow } from './follows.js'
import newFollowers from './new-followers.js'
import profile from './profile.js'

export default defineFunction({
  name: 'velko-friend',
  codeField: 'in_type',
  // one module per operation code
  operations: [profile, newFollowers, follow, unfollow, followState],
})
