import type { CollectionSchema } from './types.js'
import opendbSignIn from './opendb-sign-in.js'
import opendbVerifyCodes from './opendb-verify-codes.js'
import uniIdScores from './uni-id-scores.js'
import uniIdSessions from './uni-id-sessions.js'
import uniIdUsers from './uni-id-users.js'
import velkoDailiWallet from './velko-daili-wallet.js'
import velkoLedgerKeys from './velko-ledger-keys.js'
import velkoPushDevices from './velko-push-devices.js'
import velkoPushQueue from './velko-push-queue.js'
import velkoUploads from './velko-uploads.js'
import velkoWalletMingxi from './velko-wallet-mingxi.js'
import velkoXunzhangMingxi from './velko-xunzhang-mingxi.js'

/** Every collection clients may reach, one module each. A collection missing here does not exist for clients. */
export const schemas: CollectionSchema[] = [
  // one import per collection, sorted by name
  opendbSignIn,
  opendbVerifyCodes,
  uniIdScores,
  uniIdSessions,
  uniIdUsers,
  velkoDailiWallet,
  velkoLedgerKeys,
  velkoPushDevices,
  velkoPushQueue,
  velkoUploads,
  velkoWalletMingxi,
  velkoXunzhangMingxi,
]
