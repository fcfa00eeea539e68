import { payPwdDigest } from '../functions/velko-wallet_market/pay-password.js'
import { ENTRY_TYPES } from '../ledger/entry-types.js'
import { OFFER_NAME } from '../functions/velko-wallet_market/publish-sell-offer.js'
import { OFFER_STATUS } from '../../schema/velko-wallet-mingxi.js'
import { KEYS, WALLETS, WALLET_ENTRIES } from '../ledger/index.js'
import type { Seed } from './index.js'

/** The payment password of the sample accounts. */
export const DEMO_PAY_PASSWORD = '123456'
const GIFT = 500
const OFFER = 100
const FEE = 5
const GIFT_NAME = '平台赠送体验贡献值'

/** The key of a sample account's gift: one gift per account, however often the seed is tried. */
export const demoGiftKey = (uid: string) => `demo-gift:${uid}`

/** Wallets for the sample accounts: a gift, a payment password, and one open offer in the trading hall. */
export const demoWallet: Seed = {
  name: 'demo-wallet',
  demo: true,
  async run({ store, config, log, ledger }) {
    const now = Date.now()
    const digest = payPwdDigest(DEMO_PAY_PASSWORD, config.secrets.payPwdKey)
    const users = await store.collection('uni-id-users').find({ username: { $in: ['13800000001', '13800000002', '13800000003'] } }, { projection: { username: 1 } })
    for (const u of users) {
      const uid = String(u._id)
      // A store that already gave the account a wallet keeps it as it is.
      if (await store.collection(WALLETS).findOne({ my_user_id: uid })) continue
      await ledger.move(store, {
        kind: 'contribution', user_id: uid, amount: GIFT, key: demoGiftKey(uid),
        entry: { in_type: ENTRY_TYPES.platformGift, in_name: GIFT_NAME },
      })
      await store.collection(WALLETS).updateOne({ my_user_id: uid }, { $set: { my_pay_pwd: digest, last_modify_date: now } })
      if (u.username !== '13800000002') continue
      const card = await store.collection('velko-my-bankcard').insertOne({ user_id: uid, name: '周一鸣', card_name: '示例银行', card_num: '6222000000000001', create_date: now })
      const charge = OFFER + FEE
      // The sell offer as the trading service publishes one: the charge leaves the balance onto the offer.
      await ledger.move(store, {
        kind: 'contribution', user_id: uid, amount: -charge, key: `offer:${uid}:demo`,
        entry: {
          in_type: ENTRY_TYPES.sellOffer, in_name: OFFER_NAME, status: OFFER_STATUS.open, yuan_money: OFFER, in_bank_card: card,
          held: charge, reserved: 0, remain: OFFER, fee_rate: FEE, fee_taken: 0,
        },
      })
    }
    log.info(`demo wallets written (payment password ${DEMO_PAY_PASSWORD})`)
  },
}

/**
 * Demo stores whose gifts were written before they went through the ledger: each such gift entry gets the key
 * that names it, as the ledger would have written it, so the checker knows it was paid once.
 */
export const demoGiftKeys: Seed = {
  name: 'demo-gift-keys',
  demo: true,
  async run({ store }) {
    const keys = store.collection(KEYS)
    for (const e of await store.collection(WALLET_ENTRIES).find({ in_type: ENTRY_TYPES.platformGift, in_name: GIFT_NAME })) {
      const uid = String(e.user_id)
      const key = demoGiftKey(uid)
      if (await keys.findOne({ key })) continue
      const result = { kind: 'contribution', user_id: uid, amount: e.amount, balance: e.balance, entryId: String(e._id), replayed: false }
      await keys.insertOne({ key, kind: 'contribution', user_id: uid, result, create_date: e.create_date })
    }
  },
}
