import { defineFunction } from '../types.js'
import jweixin from './jweixin.js'
import platformCounters from './platform-counters.js'
import platformStats from './platform-stats.js'
import { roleCounters } from './role-counters.js'
import walletSum from './wallet-sum.js'

/** The statistics function: the consoles' platform counters (the call without a code), each role's counters (by role name as `type`), the statistics page's figures and the wallets' sum. */
export default defineFunction({
  name: 'velko-zhiku-input',
  codeField: 'type',
  defaultCode: 'platform-counters',
  operations: [platformCounters, ...roleCounters, platformStats, walletSum, jweixin],
})
