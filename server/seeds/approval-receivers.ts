import type { Seed } from './index.js'

/**
 * Approval files sent before the receiver's own member number was stored: a number typed with leading zeros
 * ("00888000102") found its receiver but was stored as typed, so the receiver's list never showed the file. Each
 * such file takes the number of the user it names, once, at the first start that knows this seed.
 */
export const approvalReceivers: Seed = {
  name: 'approval-file-receivers',
  async run({ store }) {
    const files = store.collection('velko-email-shenpi')
    const users = store.collection('uni-id-users')
    for (const f of await files.find({ shenpi_vid: /^\s*0+\d|^\s+\d|\d\s+$/ }, { projection: { _id: 1, shenpi_vid: 1 } })) {
      const typed = String(f.shenpi_vid).trim()
      if (!/^\d{1,15}$/.test(typed)) continue
      const receiver = await users.findOne({ vip_id: Number(typed) }, { projection: { vip_id: 1 } })
      if (receiver) await files.updateById(f._id, { $set: { shenpi_vid: String(receiver.vip_id) } })
    }
  },
}
