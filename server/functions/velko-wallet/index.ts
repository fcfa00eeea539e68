/*
 * Bundles the user search with granting and revoking roles as one function whose code field is
 * `type`.
 */
import { defineFunction } from '../types.js'
import grantRole from './grant-role.js'
import revokeRole from './revoke-role.js'
import searchUsers from './search-users.js'

export default defineFunction({
  name: 'velko-wallet',
  codeField: 'type',
  operations: [searchUsers, grantRole, revokeRole],
})
