import { cpSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { hashPassword } from '../auth/passwords.js'
import { followPair } from '../../schema/velko-friend-conversation.js'
import { GOODS_TYPES } from '../../schema/opendb-mall-goods.js'
import { prepareGoods } from '../functions/velko-mall-goods/goods-fields.js'
import { figure, readAppParams } from '../services/app-params.js'
import { HELP_MEDAL } from '../functions/velko-xiangmu/posts.js'
import { moveHolders } from '../functions/velko-work-myjob/holders.js'
import { CEO_JOB_ID, CEO_SQUAD_ID, JOB_HELD, JOB_PENDING } from '../../schema/work-org.js'
import { WORK_TREE } from '../../schema/work-tree.js'
import type { Seed } from './index.js'

/** The demo's media (drawn by `app/tools/draw-demo.ts`), put into the object store under `demo/`. */
const MEDIA = join(dirname(fileURLToPath(import.meta.url)), 'media')
const media = (name: string) => `/files/demo/${name}`
/** Aid medals the sample member holds, enough to publish help requests and reward helpers. */
export const DEMO_AID_MEDALS = 20

/** The password of every sample account; the accounts exist only in stores started with `--demo`. */
export const DEMO_PASSWORD = 'velko2027'

const DAY = 24 * 3600 * 1000
/** The position the sample writer applied for: 伯乐's second position (星探). */
const DEMO_APPLIED_JOB = WORK_TREE[1].branch.positions[1]._id

/** A few sample users and records, so that a newcomer who starts with `--demo` sees a living app. */
export const demo: Seed = {
  name: 'demo',
  demo: true,
  async run({ store, log, config, ledger }) {
    const now = Date.now()
    const password = await hashPassword(DEMO_PASSWORD)
    const users = store.collection('uni-id-users')
    const people = [
      // A birthday each: the Me tab asks for one on every visit of a user without it.
      { username: '13800000001', nickname: '林小满', vip_id: 888000101, role: ['CEO小组'], dengji: 6, birthday: '1993-04-16', sex: 0 },
      { username: '13800000002', nickname: '周一鸣', vip_id: 888000102, role: [], dengji: 3, birthday: '1996-09-02', sex: 1 },
      { username: '13800000003', nickname: '沈知夏', vip_id: 888000103, role: [], dengji: 14, chuji: 80, birthday: '1998-12-21', sex: 0 },
    ]
    const ids: string[] = []
    for (const p of people) {
      ids.push(
        await users.insertOne({
          ...p,
          mobile: p.username,
          mobile_confirmed: 1,
          password,
          avatar_file: { url: '/static/uni-center/defaultAvatarUrl.png' },
          invite_code: '888000009',
          register_date: now - 30 * DAY,
          status: 0,
        }),
      )
    }
    const [manager, member, writer] = ids
    const at = (days: number) => now - days * DAY

    // The media as uploads: files of the object store, where the pages' addresses and a backup find them.
    cpSync(MEDIA, join(resolve(config.dataDir, 'storage', 'objects'), 'demo'), { recursive: true, force: false })
    const avatar = '/static/uni-center/defaultAvatarUrl.png'
    await store.collection('velko-zhiku-shipin').insertMany([
      { user_id: writer, username: '沈知夏', avatar, mood: '第一次拍延时摄影，城市的黄昏', src: media('dusk.webm'), href: media('dusk.jpg'), status: 1, create_date: at(2), last_modify_date: at(2) },
      { user_id: member, username: '周一鸣', avatar, mood: '周末骑行四十公里打卡', src: media('ride.webm'), href: media('ride.jpg'), status: 1, create_date: at(1), last_modify_date: at(1) },
    ])
    // The academy: a course menu with both clips as its course videos.
    const course = await store.collection('velko-xueyuan-menu').insertOne({ name: '摄影', alias: 1, description: '拍摄入门', create_date: at(3) })
    await store.collection('velko-xueyuan-vedio').insertMany([
      { user_id: manager, vedio: media('dusk.webm'), image: media('dusk.jpg'), title: '延时摄影入门', sort: 1, category_id: course, desc: '城市黄昏的延时拍法', jishu: '第1课', videotype: 0, status: 1, create_date: at(3) },
      { user_id: manager, vedio: media('ride.webm'), image: media('ride.jpg'), title: '运动跟拍技巧', sort: 2, category_id: course, desc: '骑行途中的跟拍', jishu: '第2课', videotype: 1, status: 1, create_date: at(2) },
    ])
    const category = await store.collection('opendb-news-categories').findOne({ name: '创业' }, { projection: { _id: 1 } })
    await store.collection('opendb-news-articles').insertMany([
      {
        user_id: writer,
        user_name: '沈知夏',
        title: '从零开始做一个小程序的三个月',
        excerpt: '从一个想法到第一位用户，三个月里踩过的坑和学到的事。',
        content:
          '<p>三个月前，我只有一个想法：让小区里的邻居能方便地交换旧物。</p>' +
          '<h3>第一个月：想清楚要做什么</h3><p>我先画了十几张草图，找了五位邻居聊天，删掉了一半的功能，只留下“发布”和“联系”。</p>' +
          '<h3>第二个月：动手写</h3><p>每天下班后写两个小时。最难的不是代码，而是坚持每天都打开电脑。</p>' +
          '<h3>第三个月：第一位用户</h3><p>上线那天只有三个人用，但有一位阿姨换到了她想要的婴儿车。那一刻觉得一切都值得。</p>' +
          '<p>如果你也有一个想法，不妨从最小的一步开始。</p>',
        avatar: [{ url: media('article-cover.jpg'), path: media('article-cover.jpg') }],
        yuanchuang: 1,
        ...(category ? { category_id: category._id } : {}),
        like_count: 0,
        view_count: 0,
        comment_status: 1,
        article_status: 1,
        publish_date: at(3),
        create_date: at(3),
        last_modify_date: at(3),
      },
    ])
    await store.collection('velko-email-xiangmu').insertMany([
      { user_id: manager, category_id: 1, xiangmu_title: '社区旧物循环小站', xiangmu_status: 1, is_open: 1, publish_date: at(4) },
      { user_id: member, category_id: 0, xiangmu_title: '求一位会剪辑的朋友帮忙', xiangmu_status: 1, publish_date: at(1) },
    ])
    // The goods as the publish form stores them: checked by the same rules, priced in yuan and contribution value.
    const goods = await prepareGoods(
      store,
      {
        category_id: 'mall-cat-craft', good_name: '手绘明信片一套', good_yuanjia: '15', guige: [{ name: '八张', price: '12' }],
        goods_desc: '<p>水彩手绘的城市风景明信片，一套八张，包邮寄出。</p>', remain_count: '20', goods_yunfei: 0,
        goods_thumb: [{ url: media('postcards-1.jpg') }, { url: media('postcards-2.jpg') }], goods_xijie_imgs: [{ url: media('postcards-2.jpg') }],
      },
      { goodsType: GOODS_TYPES.new, maxSpecName: 3, priceFromFirstSpec: true, rate: figure(await readAppParams(store, config), 'rate') || 1 },
    )
    await store.collection('opendb-mall-goods').insertOne({
      ...goods, user_id: writer, type: GOODS_TYPES.new, is_on_sale: 1, month_sell_count: 0, total_sell_count: 0, create_date: at(2), last_modify_date: at(2),
    })
    // A default shipping address, so the sample buyer's checkout has one to take.
    await store.collection('velko-mall-address').insertOne({ user_id: member, name: '周一鸣', mobile: '13800000002', address: '浙江省杭州市西湖区北山街道湖畔花园3幢201', is_moren: 1, create_date: at(1) })
    const group = await store.collection('velko-jiqun-group').insertOne({ name: '城市摄影爱好者', guimo: '50人以内', xingzhi: '兴趣小组', hangye: '摄影', introduction: '一起扫街、一起修图', avatar_file: '', join_option: 'needPermission', user_id: manager, state: 100, wallet: 0, update_time: at(5) })
    await store.collection('velko-jiqun-group-join').insertOne({ group_id: group, from_uid: member, to_uid: manager, message: '想一起拍照，请通过！', state: 0, add_uid: member, creat_time: at(0.1) })
    await store.collection('velko-friend-conversation').insertOne({ user_id: member, friend_uid: manager, isfriend: 0, update_time: at(0.2), pair: followPair(member, manager) })
    await store.collection('velko-zhiku-tag').insertMany(['编程', '设计', '摄影', '运营'].map((tag_name) => ({ tag_name, tag_des: '' })))
    await store.collection('velko-zhiku-users').insertMany([
      { user_id: writer, state: 100, love: '摄影', professional: '小程序开发', xueli: '本科', tags: [{ name: '编程', rate: 85 }, { name: '摄影', rate: 70 }], renpin: 88, honor: [], pingjia: '靠谱', create_time: at(6) },
      { user_id: member, state: 0, love: '骑行', professional: '视频剪辑', xueli: '大专', tags: ['设计'], honor: [], create_time: at(1) },
    ])
    // The work organisation: the manager holds the CEO position and leads the CEO squad, and the writer's
    // application for a position waits for review.
    await store.collection('velko-work-myjob').insertMany([
      { my_user_uid: manager, job_id: CEO_JOB_ID, state: JOB_HELD, creat_time: at(20), update_time: at(20) },
      { my_user_uid: writer, job_id: DEMO_APPLIED_JOB, state: JOB_PENDING, zhikuData: { nickname: '沈知夏', age: 26, marry: 0, chuji: 80, xueli: '本科', professional: '小程序开发', comment: '喜欢和新朋友一起做事' }, creat_time: at(0.5), update_time: at(0.5) },
    ])
    await moveHolders(store, CEO_JOB_ID, 1)
    await store.collection('velko-work-parent_id').updateById(CEO_SQUAD_ID, { $set: { manager_uid: manager } })
    // Aid medals through the ledger, so that the member can publish help requests and give medals to helpers.
    await ledger.move(store, { kind: 'medal', user_id: member, item: HELP_MEDAL, amount: DEMO_AID_MEDALS, key: `demo-medals:${member}`, entry: { in_name: '平台赠送助人勋章' } })
    log.info({ users: people.map((p) => p.username) }, `demo accounts written (password ${DEMO_PASSWORD})`)
  },
}
