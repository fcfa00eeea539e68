import { DEFAULT_REFERRER } from '../functions/velko-user-cf/member-number.js'
import type { Seed } from './index.js'

/** Fixed id of the platform's own account, the referrer of everyone who came without an invite. */
export const DEFAULT_REFERRER_ID = '640000000000000000000009'

/** The default referrer's account: no user name and no password, so nobody logs in as it. */
export const defaultReferrer: Seed = {
  name: 'default-referrer',
  async run({ store }) {
    const users = store.collection('uni-id-users')
    if (await users.count({ $or: [{ _id: DEFAULT_REFERRER_ID }, { vip_id: Number(DEFAULT_REFERRER) }] })) return
    await users.insertOne({
      _id: DEFAULT_REFERRER_ID,
      nickname: 'Velko官方',
      vip_id: Number(DEFAULT_REFERRER),
      role: [],
      status: 0,
      register_date: Date.now(),
    })
  },
}
