import { APP_INIT, type AppParams } from '../../schema/velko-app-init.js'
import type { Seed } from './index.js'

/** The figures a new platform starts with; managers change them on the parameters page. */
export function initialAppParams(id: string): AppParams {
  const levels = () => [10, 5, 2]
  return {
    _id: id,
    rate: 1.1,
    shouxufei: 5,
    register: 10,
    register_up: 5,
    upload_goods: 5,
    xunzhang: 1,
    xiangmu1: 5,
    xiangmu2: 1,
    articles_jl: 5,
    articles_up_jl: 2,
    articles_xz: 1,
    articles_up_xz: 1,
    articles_up: 2,
    sale_goods_rate: levels(),
    buy_money_rate: levels(),
    tuijian_canjia: levels(),
    tuijian_ziyuan: levels(),
    ben_xiangmu: levels(),
    tuijian_shenzhi: [
      { name: '组长', value: 1 },
      { name: '部长', value: 5 },
      { name: '总监', value: 10 },
    ],
    ai_base: '',
    jiaoyi_time: 30,
    all_money: 10_000_000_000,
  }
}

/** The one app parameters record, under its configured id; an existing record is left as it is. */
export const appInit: Seed = {
  name: 'app-init',
  async run({ store, config }) {
    const records = store.collection(APP_INIT)
    if (await records.findById(config.VELKO_APP_INIT_ID)) return
    await records.insertOne(initialAppParams(config.VELKO_APP_INIT_ID) as unknown as Record<string, unknown>)
  },
}
