/**
 * The rules matrix: for every collection clients may name, what each caller gets for each action on a
 * record owned by `OWNER`. `matrix.test.ts` runs every row against the real rules, and fails for a
 * collection that has no row here.
 *
 * An outcome string lists anonymous, another user and the owner: `'L N S'`. Holders of a management role
 * (who are not the owner) get what another user gets, unless `roles` names them. Records name `THIRD` where
 * they need a second party, so that the other user and the role holders stand outside the record.
 * - `S` the read answers the record, `N` it answers nothing, `OK` the write is done, `0` it touches nothing
 * - `L` NOT_LOGGED_IN, `D` PERMISSION_DENIED, or any other wire code spelled out
 */
type Doc = Record<string, unknown>

export type Outcome = 'S' | 'N' | 'OK' | '0' | 'L' | 'D' | (string & {})
export type FieldGroup = 'hidden' | 'private' | 'protected' | 'immutable' | 'fromUser' | 'serverTime'
export type Action = 'get' | 'count' | 'add' | 'update' | 'remove'

export interface MatrixRow {
  /** The owner's record as stored (the owner field and `_id` are filled in). */
  record: Doc
  /** What a client adds; defaults to the record without its server-written fields. */
  add?: Doc
  /** A plain update; defaults to writing the record's first client-writable field with its own value. */
  update?: Doc
  /** Outcomes by action; `count` defaults to `get`. */
  can: { get: string; count?: string; add: string; update: string; remove: string }
  roles?: Record<string, Partial<Record<Action, Outcome>>>
  /** The schema's field groups, space-separated paths: a field that leaves its group fails the matrix. */
  fields?: Partial<Record<FieldGroup, string>>
  /** Server-only: refused to every client for every action, whatever the rows above say. */
  serverOnly?: true
}

export const OWNER = 'u-owner'
export const OTHER = 'u-other'
export const THIRD = 'u-third'

/** The same outcomes for several roles. */
const holders = (roles: string[], outcomes: Partial<Record<Action, Outcome>>) =>
  Object.fromEntries(roles.map((r) => [r, outcomes]))

// Written only by server operations.
const closed = { add: 'L D D', update: 'L D D', remove: 'L D D' }
const serverOnly = (record: Doc): MatrixRow => ({ record, can: { get: 'L D D', ...closed }, serverOnly: true })
const own = { get: 'L N S', ...closed }

export const ROWS: Record<string, MatrixRow> = {
  'opendb-feedback': {
    fields: { protected: 'status huifu_content', immutable: 'user_id title content files_pic files', serverTime: 'create_date' },
    record: { title: '想法', content: '内容', files_pic: null, files: [], status: 0, huifu_content: '', create_date: 1 },
    add: { title: '想法', content: '内容', files_pic: null, files: [] },
    update: { huifu_content: '回复', status: 1 },
    can: { get: 'L N S', add: 'L OK OK', update: 'D D D', remove: 'L D D' },
    roles: holders(['创意想法', 'CEO小组'], { get: 'S', update: 'OK' }),
  },
  'opendb-mall-categories': {
    record: { parent_id: 'mall-menu-ershou', name: '数码', icon: '/static/icon/shiwu.png', sort: 1, description: '二手数码' },
    update: { name: '数码产品' },
    can: { get: 'S S S', add: 'L D D', update: 'L D D', remove: 'L D D' },
    roles: holders(['商品专员', 'CEO小组', '酋长'], { add: 'OK', update: 'OK', remove: 'OK' }),
  },
  'opendb-mall-goods': {
    fields: {
      protected: 'is_on_sale xq_status off_by_officer add_date last_modify_date',
      private: 'netplate seller_note',
    },
    record: { good_name: '茶', is_on_sale: 0, netplate: 'https://x.example/a', seller_note: '备注', last_modify_date: 1 },
    can: { get: 'N N S', ...closed },
    roles: holders(['商品专员', '稀缺专员', 'CEO小组', '酋长'], { get: 'S' }),
  },
  'opendb-news-articles': {
    fields: { protected: 'article_status view_count like_count xq_status shenhe_date publish_date create_date last_modify_date' },
    record: { title: '草稿', content: '<p>正文</p>', article_status: 0, publish_date: 1, last_modify_date: 1 },
    can: { get: 'N N S', ...closed },
    roles: holders(['文章专员', '稀缺专员', 'CEO小组', '酋长'], { get: 'S' }),
  },
  'opendb-news-categories': { record: { name: '科技' }, can: { get: 'S S S', ...closed } },
  'opendb-news-comments': {
    fields: { protected: 'like_count create_time' },
    record: { article_id: 'a1', comment_content: '好', like_count: 0, create_time: 1, zuozhe_uid: THIRD },
    can: { get: 'L N S', add: 'L D D', update: 'L D D', remove: 'L 0 D' },
    roles: holders(['文章专员', 'CEO小组', '酋长'], { get: 'S', remove: 'OK' }),
  },
  'opendb-sign-in': { fields: { protected: 'cycle_start' }, record: { date: 1, cycle_start: 1 }, can: own },
  'opendb-verify-codes': serverOnly({ mobile: '13800000000', scene: 'login', code_hash: 'h', tries_left: 3, expires: 1, create_date: 1 }),
  'uni-id-scores': {
    record: { score: 1, type: 1, balance: 1 },
    can: own,
    roles: holders(['CEO小组'], { get: 'S' }),
  },
  'uni-id-sessions': serverOnly({ user_id: OWNER, expires: 1, create_date: 1, ip: '127.0.0.1' }),
  'uni-id-users': {
    fields: {
      hidden: 'password token register_ip last_login_ip clientid',
      private: 'username mobile wx_unionid shiming location wx_skm ali_skm new_mobile',
      protected:
        'username password token register_ip last_login_ip clientid mobile mobile_confirmed wx_unionid register_date ' +
        'last_login_date status deactivate_date vip_id invite_code invite_liyou role dengji shiming shiming.auth_status ' +
        'shiming.real_name shiming.identity shiming.id_card_front shiming.id_card_back shiming.hand_card shiming.submit_date guoji chuji',
    },
    record: {
      nickname: '本人',
      username: '13800000000',
      mobile: '13800000000',
      password: 'digest',
      token: ['t'],
      register_ip: '127.0.0.1',
      last_login_ip: '127.0.0.1',
      clientid: 'cid',
      status: 0,
      role: [],
      shiming: { auth_status: 1, real_name: '张三' },
      location: { type: 'Point', coordinates: [116.4074, 39.9042] },
      new_mobile: '13900000000',
      wx_skm: [{ url: 'x' }],
      ali_skm: [{ url: 'y' }],
      wx_unionid: 'union',
    },
    add: { nickname: '新人' },
    update: { nickname: '改名' },
    can: { get: 'L S S', add: 'L D D', update: 'L D OK', remove: 'L D D' },
  },
  'velko-app-init': {
    fields: { protected: 'all_money' },
    record: { rate: 1, shouxufei: 1, all_money: 1 },
    update: { rate: 2 },
    can: { get: 'S S S', ...closed },
    roles: holders(['CEO小组'], { update: 'OK' }),
  },
  'velko-daili-wallet': {
    fields: {
      hidden: 'my_pay_pwd pwd_fails pwd_locked_until',
      protected: 'my_user_id my_money my_pay_pwd pwd_fails pwd_locked_until vip_id my_up_daili_id last_modify_ip create_date last_modify_date',
    },
    record: { my_money: 5, my_pay_pwd: 'digest', pwd_fails: 1, pwd_locked_until: 1, create_date: 1, last_modify_date: 1 },
    can: { get: 'L N S', ...closed },
    roles: holders(['CEO小组'], { get: 'S' }),
  },
  'velko-email-xiangmu': {
    fields: {
      hidden: 'xiangmu_money_own publish_key',
      protected:
        'user_id category_id xiangmu_title xiangmu_content xiangmu_buchong xiangmu_jiajia phone more end_time is_open xiangmu_money xiangmu_money_ls xiangmu_money_own xiangmu_status top files_pic files xiangmu_xz xiangmu_fs ask_vid win_uid win_gid publish_date publish_key end_date last_modify_date last_modify_ip last_comment_user_id join_count join_list view_count',
    },
    record: { xiangmu_title: '求助', category_id: 0, xiangmu_status: 0, publish_date: 1, publish_key: 'u:k', xiangmu_money_own: 1 },
    // A post in any state, a pending one too, opens by id; state, pin and money move through the projects service only.
    can: { get: 'S S S', ...closed },
    roles: holders(['项目专员', '求助专员', 'CEO小组', '酋长'], { get: 'S' }),
  },
  'velko-email-xiangmu_join': {
    fields: { protected: 'email_xm_id email_xm_uid type person_uid group_id status creat_time decide_date reward_medal reward_title' },
    record: { email_xm_id: 'p1', email_xm_uid: OWNER, person_uid: THIRD, type: 0, group_id: '', status: 100, role: '开发', shouyi: 30, creat_time: 1 },
    update: { role: '设计', shouyi: 20 },
    // The post's owner sets role and share of an accepted member; applications and decisions are the service's.
    // Accepted members are the post's public team.
    can: { get: 'S S S', add: 'L D D', update: 'L D OK', remove: 'L D D' },
    roles: holders(['项目专员', '求助专员', 'CEO小组', '酋长'], { get: 'S', update: 'D' }),
  },
  'velko-email-xiangmu_log': {
    fields: { protected: 'last_modify_date', immutable: 'user_id xmid' },
    record: { xmid: 'p1', fav_n: 1, last_modify_date: 1 },
    add: { xmid: 'p1', fav_n: 1 },
    // The owner's second mark of the same post meets the unique key.
    can: { get: 'L N S', add: 'L OK CONFLICT', update: 'L D D', remove: 'L 0 OK' },
  },
  'velko-email-xiangmu_mingxi': {
    record: { xm_id: 'p1', amount: 200, balance: 200, create_date: 1 },
    can: own,
    roles: holders(['项目专员', 'CEO小组', '酋长'], { get: 'S' }),
  },
  'velko-email-shenpi': {
    fields: { protected: 'user_id create_date title content huifu_content huifu_date state shenpi_vid shenpi_uid shenpi_nickname files_pic files' },
    // Sent to a member number nobody in this table holds: only its sender reads it (its receiver: not in this table).
    record: { shenpi_vid: '900000001', title: '报销', content: '请批', files_pic: null, files: [], state: 0, create_date: 1 },
    can: own,
  },
  'velko-friend-conversation': {
    fields: { protected: 'update_time pair', immutable: 'user_id friend_uid' },
    record: { friend_uid: THIRD, isfriend: 0, pair: `${OWNER}|${THIRD}` },
    add: { friend_uid: THIRD },
    update: { unread: 1 },
    // Follows come and go through the friend service; only the followed user marks one seen.
    can: { get: 'L N S', add: 'L D D', update: 'L 0 D', remove: 'L D D' },
  },
  'velko-friend-daixin': {
    fields: { protected: 'message students_uid teacher_uid status from_uid create_time' },
    record: { teacher_uid: THIRD, message: '求带', status: 0, from_uid: OWNER, create_time: 1 },
    // Stored by the friend service once the caller's own record passes the gates.
    can: own,
  },
  'velko-im-near-help': {
    fields: { hidden: 'to_mobile', protected: 'isGenjin' },
    record: { to_id: THIRD, to_mobile: '13900000000', content: '需要帮助', unread_count: 1, isGenjin: 0 },
    // Requests are added, opened and followed up through the help service; the officers' lists are its too.
    can: own,
    roles: holders(['紧急求助', 'CEO小组'], { get: 'N', update: 'D' }),
  },
  'velko-im-yaoqin': {
    fields: { protected: 'type group_name nickname update_time group_id user_id friend_uid pushed used' },
    // An invitation by the owner to a third user: written by the cluster service, marked read by the invitee.
    record: { unread_count: 1, type: 8, group_name: '集群', nickname: '群主', update_time: 1, group_id: 'g1', user_id: OWNER, friend_uid: THIRD, pushed: 0, used: 0 },
    add: { unread_count: 0 },
    update: { unread_count: 0 },
    can: { get: 'L N S', add: 'L D D', update: 'L 0 D', remove: 'L D D' },
  },
  'velko-jiqun-articles': {
    fields: { protected: 'like_count', immutable: 'group_id user_id', serverTime: 'publish_date last_modify_date' },
    record: { group_id: 'g1', title: '文章', content: '内容', thumbnail: [], publish_date: 1, last_modify_date: 1, like_count: 0 },
    add: { group_id: 'g1', title: '文章', content: '内容' },
    update: { title: '新标题' },
    // Posting needs a membership of an approved cluster, which 'g1' is not; the officers edit and remove.
    can: { get: 'S S S', add: 'L D D', update: 'L D OK', remove: 'L D D' },
    roles: holders(['CEO小组', '酋长'], { update: 'OK', remove: 'OK' }),
  },
  'velko-jiqun-group': {
    fields: { protected: 'state wallet update_time notification rate manage_id join_list wallet_paid' },
    record: {
      name: '集群',
      guimo: '10人以内',
      xingzhi: '公司',
      hangye: 'IT',
      introduction: '介绍',
      state: 0,
      wallet: 0,
      update_time: 1,
      notification: '公告',
      rate: 1,
      manage_id: 'm',
      join_list: [],
      wallet_paid: 0,
    },
    update: { introduction: '新介绍' },
    // Anyone may found a cluster of their own; review, closing and the wallet are the cluster service's.
    can: { get: 'S S S', add: 'L OK OK', update: 'L D OK', remove: 'L D D' },
    roles: holders(['CEO小组', '酋长'], { update: 'OK' }),
  },
  'velko-jiqun-group-join': {
    fields: { protected: 'message state shouyi add_uid creat_time removed_time', immutable: 'group_id from_uid to_uid' },
    // An application from the owner's side to another user; only the cluster service writes memberships.
    record: { group_id: 'g1', from_uid: OWNER, to_uid: THIRD, state: 0, creat_time: 1 },
    add: { group_id: 'g1', from_uid: OWNER, to_uid: THIRD },
    update: { state: 1 },
    can: { get: 'L N S', add: 'L D D', update: 'L D D', remove: 'L D D' },
    roles: holders(['CEO小组', '酋长'], { get: 'S' }),
  },
  'velko-jiqun-guimo': { record: { name: '10人以内' }, can: { get: 'S S S', add: 'L D D', update: 'L D D', remove: 'L D D' } },
  'velko-jiqun-hangye': { record: { name: '设计' }, can: { get: 'S S S', add: 'L D D', update: 'L D D', remove: 'L D D' } },
  'velko-jiqun-xizhi': { record: { xinzhi_name: '公司' }, can: { get: 'S S S', add: 'L D D', update: 'L D D', remove: 'L D D' } },
  // The advanced exam: examinees read the questions, never the reference answer; sheets by their examinee and the graders.
  'velko-kaoshi-gaoji': {
    fields: { private: 'answer' },
    record: { user_id: 'u-third', title: '说说你的专长', answer: '参考答案' },
    update: { title: '新题目' },
    can: { get: 'S S S', add: 'L D D', update: 'L D D', remove: 'L D D' },
    roles: holders(['CEO小组'], { add: 'OK', update: 'OK', remove: 'OK' }),
  },
  'velko-kaoshi-gaojishen': {
    fields: { protected: 'user_id teacher_id rage rage_date', immutable: 'user_id title answer' },
    record: { answer: ['一', '二', '三', '四', '五'] },
    add: { answer: ['一', '二', '三', '四', '五'] },
    update: { answer: ['改'] },
    can: { get: 'L N S', add: 'L OK OK', update: 'L D D', remove: 'L 0 D' },
    roles: holders(['CEO小组'], { get: 'S', remove: 'OK' }),
  },
  'velko-kejian-articles': {
    fields: { protected: 'view_count like_count last_comment_user_id publish_date last_modify_date', immutable: 'user_id', serverTime: 'publish_date last_modify_date' },
    // A draft: its author and the managers read it, everyone logged in reads it once published.
    record: { title: '课件', content: '正文', article_status: 0, view_count: 0, like_count: 0, last_comment_user_id: '', publish_date: 1, last_modify_date: 1 },
    add: { title: '课件', content: '正文', article_status: 0 },
    update: { title: '新课件' },
    can: { get: 'L N S', add: 'L OK OK', update: 'L 0 OK', remove: 'L 0 OK' },
    roles: holders(['CEO小组'], { get: 'S', update: 'OK', remove: 'OK' }),
  },
  'velko-kejian-categories': {
    record: { name: '入门' },
    add: { name: '入门' },
    update: { name: '进阶' },
    can: { get: 'L S S', add: 'L D D', update: 'L D D', remove: 'L D D' },
    roles: holders(['CEO小组'], { add: 'OK', update: 'OK', remove: 'OK' }),
  },
  'velko-ledger-keys': serverOnly({ key: 'k1', kind: 'score', user_id: OWNER }),
  'velko-mall-address': {
    fields: { protected: 'user_id create_date' },
    record: { name: '张三', mobile: '13800000000', address: '北京市', is_moren: 1, create_date: 1 },
    can: { get: 'L N S', ...closed },
  },
  'velko-mall-fav': {
    fields: { protected: 'create_date', immutable: 'user_id goods_id' },
    record: { goods_id: 'g1', create_date: 1 },
    add: { goods_id: 'g2' },
    can: { get: 'L N S', add: 'L OK OK', update: 'L D D', remove: 'L 0 OK' },
  },
  'velko-mall-maijia_menu': {
    record: { name: '我的商品', sort: 1, description: '卖家导航' },
    update: { name: '我的订单' },
    can: { get: 'L D D', add: 'L D D', update: 'L D D', remove: 'L D D' },
    roles: holders(['商品专员', 'CEO小组', '酋长'], { get: 'S', add: 'OK', update: 'OK', remove: 'OK' }),
  },
  'velko-mall-menu': {
    record: { name: '全部', sort: 30 },
    can: { get: 'S S S', add: 'L D D', update: 'L D D', remove: 'L D D' },
  },
  'velko-mall-orders': {
    fields: {
      protected: 'user_id boss_id goods_id good_name goods_thumb buy_statut is_xuni wuliu_num buy_date pay_date ship_date buy_count buy_money',
    },
    record: { boss_id: THIRD, good_name: '茶', guige: { goods_name: '小', goods_price: 1, goods_num: 1 }, buy_statut: 1, buy_count: 1, buy_money: 1 },
    update: { yunfei_jietu: [{ url: '/files/trade/p.png' }] },
    can: { get: 'L N S', add: 'L D D', update: 'L 0 OK', remove: 'L 0 OK' },
  },
  'velko-mall-xuni': {
    record: { name: '软件' },
    can: { get: 'S S S', add: 'L D D', update: 'L D D', remove: 'L D D' },
  },
  'velko-my-log': {
    fields: { protected: 'user_id create_date', fromUser: 'nickname' },
    record: { user_id: OWNER, nickname: '本人', history: [], create_date: 1 },
    update: { history: [{ page: 'pages/index/index', time: 1 }] },
    can: { get: 'L N S', add: 'OK OK OK', update: 'L 0 OK', remove: 'L D D' },
    roles: holders(['CEO小组'], { get: 'S', update: 'D' }),
  },
  'velko-push-devices': serverOnly({ user_id: OWNER, device_id: 'd1', create_date: 1, last_seen: 1 }),
  'velko-push-queue': serverOnly({ clientid: 'cid', user_id: OWNER, seq: 1, title: 't', content: 'c', payload: {}, create_date: 1, expires: 1 }),
  'velko-sequences': serverOnly({ value: 1, update_date: 1 }),
  'velko-uploads': serverOnly({ key: 'k', uid: OWNER, size: 1, mime: 'image/png', hash: 'h', created: 1 }),
  'velko-my-bankcard': {
    fields: { immutable: 'user_id', serverTime: 'create_date' },
    record: { name: '张三', card_name: '工商银行', card_num: '6222', create_date: 1 },
    add: { name: '张三', card_name: '工商银行', card_num: '6222' },
    update: { card_num: '6223' },
    can: { get: 'L N S', add: 'L OK OK', update: 'L 0 OK', remove: 'L 0 OK' },
  },
  // The question bank: the answer key (options) and the questions are the keepers'; learners reach exams through the exam service.
  'velko-vote-attempt': {
    fields: { protected: 'user_id questionnaire_id answers score total key create_date' },
    record: { questionnaire_id: 'qn1', answers: { q1: 'o1' }, score: 1, total: 1, key: 'k1', create_date: 1 },
    can: own,
    roles: holders(['CEO小组'], { get: 'S' }),
  },
  'velko-vote-log': {
    fields: { protected: 'questionnaire_id question_id option_id attempt_id device_id create_date' },
    record: { questionnaire_id: 'qn1', question_id: 'q1', option_id: 'o1', attempt_id: 'a1', device_id: 'd1', create_date: 1 },
    can: { get: 'L D D', ...closed },
    roles: holders(['CEO小组'], { get: 'S' }),
  },
  'velko-vote-option': {
    fields: { protected: 'create_date' },
    record: { question_id: 'q1', title: '选项', is_correct: true, create_date: 1 },
    update: { is_correct: false },
    can: { get: 'L D D', ...closed },
    roles: holders(['CEO小组'], { get: 'S', add: 'OK', update: 'OK', remove: 'OK' }),
  },
  'velko-vote-option-save': serverOnly({ key: 'u:k1', user_id: OWNER, question_id: 'q1', ids: ['o1'], create_date: 1 }),
  'velko-vote-question': {
    fields: { protected: 'create_date' },
    record: { questionnaire_id: 'qn1', title: '题目', description: '', type: 'radio', questionType: 'examination', is_required: true, create_date: 1 },
    can: { get: 'L D D', ...closed },
    roles: holders(['CEO小组'], { get: 'S', add: 'OK', update: 'OK', remove: 'OK' }),
  },
  'velko-vote-questionnaire': {
    record: { title: '初级考试', anonymous: false, canedit: false, deadline: null },
    can: { get: 'S S S', add: 'L D D', update: 'L D D', remove: 'L D D' },
    roles: holders(['CEO小组'], { add: 'OK', update: 'OK', remove: 'OK' }),
  },
  'velko-wallet-jiaoyi': {
    fields: { protected: 'user_id friend_uid nickname order_id unread_count type create_date last_modify_date' },
    record: { friend_uid: THIRD, nickname: '买家', order_id: 'o1', unread_count: 1, type: 1, create_date: 1, last_modify_date: 1 },
    can: own,
  },
  'velko-wallet-jiufen': {
    fields: { protected: 'user_id buyer_id seller_id side order_id title content shengli_status pic create_date judge_date judge_uid' },
    record: { buyer_id: THIRD, order_id: 'o1', title: '卖家没有收到支付款', content: '没收到', shengli_status: 0, pic: [], create_date: 1 },
    can: own,
    roles: holders(['纠纷专员', 'CEO小组', '酋长'], { get: 'S' }),
  },
  'velko-wallet-mingxi': {
    fields: {
      protected:
        'user_id in_money amount balance in_type in_name status yuan_money buy_money pay_user_id in_bank_card jietu up_order nickname ' +
        'deadline disputed_by held reserved remain fee_rate fee_taken create_date last_modify_date',
    },
    record: { in_money: 1, in_type: 3, status: 1, pay_user_id: THIRD, create_date: 1, last_modify_date: 1 },
    update: { unread: 1 },
    // The owner writes only the read mark; the dispute officers read buy orders.
    can: { get: 'L N S', add: 'L D D', update: 'L 0 OK', remove: 'L D D' },
    roles: holders(['纠纷专员', 'CEO小组', '酋长'], { get: 'S', update: 'D' }),
  },
  'velko-work-department': {
    fields: { protected: 'parent_id dec2 level sort manager_uid manager_uid2 daihao count' },
    record: { parent_id: 'b1', name: '岗位', dec: '任务', level: 2, sort: 1, manager_uid: THIRD, daihao: '代号' },
    update: { name: '新岗位', dec: '新任务' },
    // The tree is public; the administration renames and describes, leaders and the shape are the service's.
    can: { get: 'S S S', ...closed },
    roles: { ...holders(['CEO小组'], { update: 'OK' }), ...holders(['酋长', '资源专员'], { update: 'D' }) },
  },
  'velko-work-honor': { fields: { protected: 'name' }, record: { name: '助人勋章' }, can: { get: 'S S S', ...closed } },
  'velko-work-myjob': {
    fields: { private: 'zhikuData', protected: 'my_user_uid job_id state zhikuData creat_time update_time unread message shenpi_uid' },
    // An application: only its applicant and the reviewers read it until the position is held; applying,
    // deciding, the notice mark and leaving are the organisation service's.
    record: { job_id: 'j1', state: 0, zhikuData: { name: '张三' }, creat_time: 1, update_time: 1, message: '', shenpi_uid: 'u-boss' },
    can: { get: 'N N S', ...closed },
    roles: { ...holders(['CEO小组', '酋长'], { get: 'S' }), ...holders(['资源专员'], { get: 'N' }) },
  },
  'velko-work-msg': {
    fields: { protected: 'from_uid work_id msg_title msg_body msg_type files_pic files create_date' },
    record: { msg_type: 0, work_id: 'j1', msg_title: '通知', msg_body: '开会', files_pic: null, files: [{ name: '附件 1', url: 'https://pan.example/s/1' }], create_date: 1 },
    update: { msg_title: '通知改' },
    // A group's message: its sender, its holders (not in this table) and the top officers read and count it.
    // Only the CEO group edits messages.
    can: { get: 'L N S', add: 'L D D', update: 'D D D', remove: 'L D D' },
    roles: { ...holders(['CEO小组', '酋长'], { get: 'S' }), CEO小组: { get: 'S', update: 'OK' } },
  },
  'velko-work-parent_id': {
    fields: { protected: 'manager_uid zhiwei children juese daihao renwu' },
    record: { name: '小分队', dec: '简介', manager_uid: THIRD, zhiwei: '轮值队长', children: [{ _id: 'b1', name: '分支' }], juese: '统帅', daihao: '代号', renwu: '任务' },
    add: { name: '新小分队', dec: '简介' },
    update: { name: '改名', dec: '新简介' },
    // Squads are public; the administration keeps their names and descriptions, the leader is the service's.
    can: { get: 'S S S', ...closed },
    roles: { ...holders(['CEO小组'], { add: 'OK', update: 'OK', remove: 'OK' }), ...holders(['酋长'], { add: 'D', update: 'D', remove: 'D' }) },
  },
  'velko-work-ziyuan': {
    fields: { protected: 'user_id status top xq_status shenhe_date create_date', immutable: 'user_id' },
    // Pending, so only its owner and the officers see it.
    record: { name: '资源', desc: '说明', poi: '微信', avatar: [], status: 0, top: 0, xq_status: 0, shenhe_date: 1, create_date: 1 },
    add: { name: '资源', desc: '说明', poi: '微信', avatar: [] },
    update: { name: '新名称' },
    can: { get: 'N N S', add: 'L OK OK', update: '0 0 OK', remove: '0 0 D' },
    roles: {
      ...holders(['资源专员', 'CEO小组', '酋长'], { get: 'S', add: 'OK', update: 'OK', remove: 'OK' }),
      稀缺专员: { get: 'S', update: 'D', remove: 'D' },
    },
  },
  'velko-work-ziyuan_join': {
    fields: { protected: 'user_id boss_uid ziyuan_id status shouyi email_xm_id create_date', immutable: 'user_id ziyuan_id' },
    // A request between its maker (the owner here) and the resource's owner; made and shared by the resource service.
    record: { boss_uid: THIRD, ziyuan_id: 'z-missing', status: 0, shouyi: 10, email_xm_id: 'x1', create_date: 1 },
    add: { ziyuan_id: 'z-missing', status: 0 },
    update: { status: 1 },
    can: { get: 'L N S', add: 'L D D', update: 'L D D', remove: 'L 0 D' },
    // The officers' generated add needs an existing resource.
    roles: holders(['资源专员', 'CEO小组', '酋长'], { get: 'S', add: 'NOT_FOUND', update: 'D', remove: 'OK' }),
  },
  'velko-xunzhang-mingxi': { record: { num: 1, in_type: 1 }, can: own },
  'velko-xueyuan-menu': {
    fields: { protected: 'create_date' },
    record: { name: '设计', alias: 1, description: '设计课', create_date: 1 },
    add: { name: '设计', alias: 1, description: '设计课' },
    update: { name: '产品' },
    can: { get: 'S S S', add: 'L D D', update: 'L D D', remove: 'L D D' },
    roles: holders(['CEO小组'], { add: 'OK', update: 'OK', remove: 'OK' }),
  },
  'velko-xueyuan-vedio': {
    fields: { protected: 'create_date', immutable: 'user_id' },
    // Offline: only the managers read it; learners read the online ones.
    record: { vedio: 'https://x.example/mv/a.mp4', title: '课程', sort: 1, category_id: 'm1', status: 0, videotype: 1, create_date: 1 },
    add: { vedio: 'https://x.example/mv/a.mp4', title: '课程', sort: 1, category_id: 'm1', status: 0, videotype: 1 },
    update: { title: '新课程' },
    can: { get: 'N N N', add: 'L D D', update: '0 0 0', remove: '0 0 0' },
    roles: holders(['CEO小组'], { get: 'S', add: 'OK', update: 'OK', remove: 'OK' }),
  },
  'velko-zhiku-dengji': { record: { dengji_id: '贡献', dengji_name: '一级' }, can: { get: 'S S S', ...closed } },
  'velko-zhiku-dengji_apply': {
    fields: { protected: 'user_id now_dengji dengji_status create_date' },
    record: { now_dengji: '贡献 / 一级', dengji_status: 0, create_date: 1 },
    can: own,
    roles: holders(['CEO小组'], { get: 'S' }),
  },
  'velko-zhiku-dengji_categories': { record: { dengji_name: '贡献' }, can: { get: 'S S S', ...closed } },
  'velko-zhiku-pingjia': {
    fields: { protected: 'user_id work_group pingjia pingjia_time' },
    record: { work_group: 'w1', pingjia: '认真', pingjia_time: 1 },
    can: own,
  },
  'velko-zhiku-shipin': {
    fields: {
      protected: 'status like_n fav_n sms_n playNumber top xq_status object_fit heji_up_id heji_id heji_name shenhe_date create_date last_modify_date',
      fromUser: 'username avatar',
    },
    record: { mood: '视频', status: 0, create_date: 1, last_modify_date: 1 },
    // The author's own add is born online; the officers' add form may set any state.
    add: { mood: '新视频', src: 'https://cdn.example/mv/a.mp4' },
    can: { get: 'N N S', add: 'L OK OK', update: 'L D D', remove: 'L D D' },
    roles: holders(['视频专员', '稀缺专员', 'CEO小组', '酋长'], { get: 'S' }),
  },
  'velko-zhiku-shipin_comments': {
    fields: { protected: 'create_time' },
    record: { vedio_id: 'v1', comment_content: '好', zuozhe_uid: THIRD, create_time: 1 },
    can: own,
  },
  'velko-zhiku-shipin_heji': {
    fields: { protected: 'create_date' },
    record: { heji_name: '旅行', create_date: 1 },
    can: { get: 'S S S', add: 'L OK OK', update: 'L D D', remove: 'L D D' },
  },
  'velko-zhiku-shipin_log': { record: { vid: 'v1', zuozhe_uid: 'u-author', like: true }, can: own },
  'velko-zhiku-tag': { fields: { protected: 'tag_name tag_des' }, record: { tag_name: '编程', tag_des: '会写代码' }, can: { get: 'S S S', ...closed } },
  'velko-zhiku-tag_phb': {
    fields: { protected: 'tag_name tag_rate creat_time user_id' },
    // Ranking entries are public; their user_id is not an owner field.
    record: { tag_name: '编程', tag_rate: 5, creat_time: 1, user_id: OWNER },
    can: { get: 'S S S', ...closed },
  },
  'velko-zhiku-users': {
    fields: {
      protected:
        'user_id state create_time love professional xueli gaoguang comment can_gongxian gongxian tags honor renpin pingjia ' +
        'kefu_daibiao work_group zhiwu life_photo vcr age sex marry weixin nickname avatar_file role jiazhiguan_tags shixiang ' +
        'shiwei_tags xingge_tags chushi_tags mengxiang linian xq_status guanzhu fanc title',
    },
    record: { title: '人才', state: 0, create_time: 1 },
    can: { get: 'N N S', ...closed },
    roles: holders(['人才专员', '稀缺专员', 'CEO小组', '酋长'], { get: 'S' }),
  },
}
