/*
 * Groups the member operations under one function; the request's `type` field selects which of
 * them runs.
 */
import { defineFunction } from '../types.js'
import leaderboard from './leaderboard.js'
import leaderboardStats from './leaderboard-stats.js'
import register from './register.js'
import setInviter from './set-inviter.js'

export default defineFunction({
  name: 'velko-user-cf',
  codeField: 'type',
  operations: [register, setInviter, leaderboard, leaderboardStats],
})
