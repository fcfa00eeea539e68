import { Type } from '@sinclair/typebox'
import { CEO, CHIEF } from '../../../schema/uni-id-users.js'
import { HELP_REQUEST, PROJECT } from '../../../schema/velko-email-xiangmu.js'
import { VERDICT } from '../../../schema/velko-wallet-jiufen.js'
import { defineOperation } from '../types.js'
import { all, countOf, Counter, scarce, type Counted } from './sources.js'

/** The consoles' thirteen platform counters, in the order of their cards. */
export const PLATFORM_COUNTERS: [string, Counted][] = [
  ['全部注册用户数：', all('uni-id-users')],
  ['所有市场商品：', all('opendb-mall-goods')],
  ['所有资源：', all('velko-work-ziyuan')],
  ['所有排行榜：', all('velko-zhiku-tag')],
  ['所有项目：', all('velko-email-xiangmu', { category_id: PROJECT })],
  ['所有求助：', all('velko-email-xiangmu', { category_id: HELP_REQUEST })],
  ['所有集群：', all('velko-jiqun-group')],
  ['所有人才：', all('velko-zhiku-users')],
  ['所有视频：', all('velko-zhiku-shipin')],
  ['所有文章：', all('opendb-news-articles')],
  ['正在申请稀缺：', scarce({ xq_status: 0 })],
  // The card opens the disputes still to judge, so it counts those.
  ['贡献值交易：', all('velko-wallet-jiufen', { shengli_status: VERDICT.pending })],
  ['试题管理：', all('velko-vote-question')],
]

/** The console roles that see the platform's counters and statistics. */
export const PLATFORM_ROLES = [CEO, CHIEF]

/** platform-counters: the function's default; the call carries no code, and its `to_uid` names nobody. */
export default defineOperation({
  meta: {
    code: 'platform-counters',
    access: { roles: PLATFORM_ROLES },
    rateLimit: { max: 30, windowMs: 60_000 },
    summary: '平台计数',
  },
  params: Type.Object({ to_uid: Type.Optional(Type.String({ maxLength: 64 })) }),
  result: Type.Array(Counter),
  handler: ({ store }) => Promise.all(PLATFORM_COUNTERS.map(async ([name, counted]) => ({ name, count: await countOf(store, counted) }))),
})
