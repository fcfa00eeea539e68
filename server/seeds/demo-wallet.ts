import { payPwdDigest } from '../functions/velko-wallet_market/pay-password.js'
import { WALLETS, WALLET_ENTRIES } from '../ledger/index.js'
import type { Seed } from './index.js'

/** The payment password of the sample accounts. */
export const DEMO_PAY_PASSWORD = '123456'
const GIFT = 500
const OFFER = 100
const FEE = 5

/** Wallets for the sample accounts: a gift, a payment password, and one open offer in the trading hall. */
export const demoWallet: Seed = {
  name: 'demo-wallet',
  demo: true,
  async run({ store, config, log }) {
    const now = Date.now()
    const digest = payPwdDigest(DEMO_PAY_PASSWORD, config.secrets.payPwdKey)
    const users = await store.collection('uni-id-users').find({ username: { $in: ['13800000001', '13800000002', '13800000003'] } }, { projection: { username: 1 } })
    for (const u of users) {
      // A store that already gave the account a wallet keeps it as it is.
      if (await store.collection(WALLETS).findOne({ my_user_id: u._id })) continue
      const seller = u.username === '13800000002'
      const charge = seller ? OFFER + FEE : 0
      // The balance and its entries as the ledger would have written them.
      await store.collection(WALLET_ENTRIES).insertOne({ user_id: u._id, in_type: 888, in_name: '平台赠送体验贡献值', in_money: GIFT, amount: GIFT, balance: GIFT, create_date: now, last_modify_date: now })
      if (seller) {
        const card = await store.collection('velko-my-bankcard').insertOne({ user_id: u._id, name: '周一鸣', card_name: '示例银行', card_num: '6222000000000001', create_date: now })
        await store.collection(WALLET_ENTRIES).insertOne({
          user_id: u._id, in_type: 2, status: 0, in_name: '托管卖出贡献值(含手续费)', in_money: charge, amount: -charge, balance: GIFT - charge,
          yuan_money: OFFER, in_bank_card: card, held: charge, reserved: 0, remain: OFFER, fee_rate: FEE, fee_taken: 0, create_date: now + 1, last_modify_date: now + 1,
        })
      }
      await store.collection(WALLETS).insertOne({ my_user_id: u._id, my_money: GIFT - charge, my_pay_pwd: digest, create_date: now, last_modify_date: now })
    }
    log.info(`demo wallets written (payment password ${DEMO_PAY_PASSWORD})`)
  },
}
