import { defineCollection, type EnumOption, type MaybeCaller } from './types.js'

/** The thirteen management roles, in the order of the grant page, with the console each one opens. */
export const MANAGEMENT_ROLES = [
  { name: '文章专员', console: 'officer', type: 1, listTitle: '文章管理人员列表' },
  { name: '视频专员', console: 'officer', type: 2, listTitle: '视频管理人员列表' },
  { name: '人才专员', console: 'officer', type: 3, listTitle: '人才管理人员列表' },
  { name: '纠纷专员', console: 'officer', type: 4, listTitle: '纠纷管理人员列表' },
  { name: '商品专员', console: 'officer', type: 5, listTitle: '商品管理人员列表' },
  { name: '资源专员', console: 'officer', type: 6, listTitle: '资源管理人员列表' },
  { name: '项目专员', console: 'officer', type: 7, listTitle: '项目管理人员列表' },
  { name: '求助专员', console: 'officer', type: 8, listTitle: '求助管理人员列表' },
  { name: '稀缺专员', console: 'officer', type: 9, listTitle: '稀缺管理人员列表' },
  { name: 'CEO小组', console: 'ceo', type: 0, listTitle: 'CEO小组人员列表' },
  { name: '酋长', console: 'regional', type: 0, listTitle: '酋长人员列表' },
  { name: '创意想法', console: 'officer', type: 20, listTitle: '创意想法人员列表' },
  { name: '紧急求助', console: 'officer', type: 21, listTitle: '紧急求助人员列表' },
] as const

export type ManagementRole = (typeof MANAGEMENT_ROLES)[number]['name']
export const ROLE_NAMES: readonly string[] = MANAGEMENT_ROLES.map((r) => r.name)
/** The two roles above every officer. */
export const CEO = 'CEO小组'
export const CHIEF = '酋长'

/** The management role of a `role` array: its first element when that is one of the thirteen, else null. */
export function managementRole(role: unknown): ManagementRole | null {
  const first = Array.isArray(role) ? role[0] : undefined
  return typeof first === 'string' && ROLE_NAMES.includes(first) ? (first as ManagementRole) : null
}

const LEVEL_CATEGORIES = [
  { base: 0, word: '贡献' },
  { base: 10, word: '技术' },
  { base: 20, word: '人品' },
] as const
const LEVEL_WORDS = ['一级', '二级', '三级', '四级', '五级', '六级', '七级', '八级', '九级']
const RANK_WORDS = ['素人', '良人', '能人', '达人', '浪人', '狂人', '牛人', '极客', '大神']

/** Every defined user level (`dengji`): 1–9, 14–19, 24–29, with its full title. */
export const LEVELS: { value: number; text: string; short: string }[] = LEVEL_CATEGORIES.flatMap(({ base, word }) =>
  LEVEL_WORDS.map((lw, i) => ({ value: base + i + 1, text: word + lw + RANK_WORDS[i], short: lw + RANK_WORDS[i] }))
    .filter((l) => base === 0 || l.value % 10 >= 4),
)

/** The title of a level value, or '' when it has none. `short` leaves out the category word. */
export function levelTitle(value: unknown, short = false): string {
  const hit = LEVELS.find((l) => l.value === value)
  return hit ? (short ? hit.short : hit.text) : ''
}

export const AUTH_STATUS = { pending: 0, verified: 100, rejected: -100 } as const

/** The officer's SMS reminder phone (`new_mobile`): a mainland mobile number, or empty for none. */
export const NEW_MOBILE_PATTERN = '^(1[3-9]\\d{9})?$'

/** Nationality names of the real-name review, text and value alike. */
export const NATIONALITIES = [
  '中国大陆', '中国境外', '美国', '日本', '朝鲜', '韩国', '印度', '阿富汗', '阿尔及利亚', '安圭拉岛', '阿根廷', '澳大利亚',
  '奥地利', '巴林', '孟加拉国', '白俄罗斯', '比利时', '百慕大群岛', '缅甸', '巴西', '刚果', '捷克', '古巴',
]

/** `status`: 0 or absent is normal; any other value is a frozen account. 4 is a closed (deactivated) one. */
export const USER_STATUS: EnumOption[] = [
  { value: 0, text: '正常' },
  { value: 1, text: '冻结' },
  { value: 2, text: '冻结' },
  { value: 4, text: '已注销' },
]
export const STATUS_CLOSED = 4

/**
 * The stored logged-in user (storage `uni-id-pages-userInfo`): the account's own record as the accounts
 * service answers it at login, without server-only fields; '' when nobody is logged in. Pages read these.
 */
export interface LoggedInUser {
  _id: string
  nickname?: string
  avatar_file?: { url?: string }
  vip_id?: number
  mobile?: string
  weixin?: string
  [field: string]: unknown
}

/** The picture shown for a user without an avatar. */
export const DEFAULT_AVATAR = '/static/uni-center/defaultAvatarUrl.png'

export const isFrozen = (status: unknown): boolean => status !== undefined && status !== null && status !== 0

// The roles whose pages need users' personal data: the user lists, the admin card and the real-name review.
const PERSONAL_DATA_ROLES = ['CEO小组', '酋长']
/** The officers who review real-name verifications and may see identity data. */
export const REVIEWER_ROLES = ['CEO小组', '酋长']

const CHINESE = /[\u4e00-\u9fa5\uf900-\ufa2d]/

/** The registration rules of the user name (a mobile number); every message that applies, in order. */
export function usernameErrors(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return ['请输入手机号']
  if (value.length < 10 || value.length > 12) return ['手机号长度在 10 到 12 个字符']
  const errors: string[] = []
  if (!/^1\d{10}$/.test(value)) errors.push('用户名必须是：手机号')
  if (CHINESE.test(value)) errors.push('用户名不能包含中文')
  return errors
}

export const PASSWORD_RULE_TEXT = '密码必须包含字母和数字，长度在8-16位之间'

/** Password strength "medium": 8 to 16 visible ASCII characters holding at least a letter and a digit. */
export function passwordErrors(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return ['请输入密码']
  if (!/^[\x21-\x7e]{8,16}$/.test(value) || !/[A-Za-z]/.test(value) || !/\d/.test(value)) return [PASSWORD_RULE_TEXT]
  return []
}

export const isMobile = (value: unknown): value is string => typeof value === 'string' && /^1\d{10}$/.test(value)

const keepAuthStatus = (v: unknown) =>
  v && typeof v === 'object' ? { auth_status: (v as Record<string, unknown>).auth_status } : undefined

// About a kilometre: enough for "nearby", not an address.
const coarsePoint = (v: unknown) => {
  const p = v as { type?: string; coordinates?: unknown[] } | null
  if (!p || !Array.isArray(p.coordinates)) return undefined
  return { type: 'Point', coordinates: p.coordinates.map((c) => (typeof c === 'number' ? Math.round(c * 100) / 100 : c)) }
}

const enumOf = (values: readonly (string | number)[]): EnumOption[] => values.map((v) => ({ value: v, text: String(v) }))

// Officers change levels, review states and nationality through their server operations; a plain
// update is always the user's own.
const isSelf = (caller: MaybeCaller, doc: Record<string, unknown>) => !!caller && doc._id === caller.uid

export default defineCollection({
  name: 'uni-id-users',
  maxRecordBytes: 32 * 1024,
  owner: '_id',
  fields: {
    // Written by the accounts service only.
    // The login name is the mobile number of registration: private like the mobile itself.
    username: { type: 'string', label: '用户名', pattern: '^1\\d{10}$', protected: true, private: { roles: PERSONAL_DATA_ROLES } },
    password: { type: 'string', hidden: true, protected: true },
    token: { type: 'array', hidden: true, protected: true },
    register_ip: { type: 'string', hidden: true, protected: true },
    last_login_ip: { type: 'string', hidden: true, protected: true },
    clientid: { type: 'string', label: '推送标识', hidden: true, protected: true },
    mobile: { type: 'string', label: '手机号', pattern: '^1\\d{10}$', protected: true, private: { roles: PERSONAL_DATA_ROLES } },
    mobile_confirmed: { type: 'int', protected: true },
    wx_unionid: { type: 'string', protected: true, private: { roles: ['CEO小组'], mask: (v) => (v ? '1' : v) } },
    register_date: { type: 'timestamp', label: '加入时间', protected: true },
    last_login_date: { type: 'timestamp', label: '最后登录时间', protected: true },
    status: { type: 'int', label: '账号状态', enum: USER_STATUS, protected: true },
    deactivate_date: { type: 'timestamp', protected: true },
    vip_id: { type: 'int', label: '会员号', min: 100000000, max: 999999999, protected: true },
    invite_code: { type: 'string', label: '邀请码', pattern: '^\\d{0,12}$', protected: true },
    invite_liyou: { type: 'string', label: '推荐理由', maxLength: 500, protected: true },
    role: {
      type: 'array',
      label: '管理职位',
      items: { type: 'string', enum: enumOf(ROLE_NAMES) },
      protected: true,
    },
    dengji: { type: 'int', label: '用户级别', enum: LEVELS.map((l) => ({ value: l.value, text: l.text })), protected: true },
    shiming: {
      type: 'object',
      label: '实名认证',
      protected: true,
      private: { roles: REVIEWER_ROLES, mask: keepAuthStatus },
    },
    'shiming.auth_status': {
      type: 'int',
      label: '实名状态',
      enum: [
        { value: AUTH_STATUS.pending, text: '审核中' },
        { value: AUTH_STATUS.verified, text: '已认证' },
        { value: AUTH_STATUS.rejected, text: '已驳回' },
      ],
      protected: true,
    },
    'shiming.real_name': { type: 'string', label: '真实姓名', protected: true },
    'shiming.identity': { type: 'string', label: '身份证号码', protected: true },
    'shiming.id_card_front': { type: 'string', label: '身份证正面', protected: true },
    'shiming.id_card_back': { type: 'string', label: '身份证背面', protected: true },
    'shiming.hand_card': { type: 'string', label: '手持身份证', protected: true },
    'shiming.submit_date': { type: 'timestamp', label: '提交时间', protected: true },
    guoji: { type: 'string', label: '国籍', enum: enumOf(NATIONALITIES), protected: true },
    chuji: { type: 'int', label: '初级考试', min: 0, protected: true },

    // The owner's own profile.
    nickname: { type: 'string', label: '昵称', minLength: 1, maxLength: 30 },
    avatar_file: { type: 'object', label: '头像' },
    'avatar_file.url': { type: 'string', label: '头像地址', maxLength: 1000 },
    working_status: { type: 'int', label: '工作状态', enum: [{ value: 1, text: '工作中' }, { value: 0, text: '休假中' }] },
    location: { type: 'geopoint', label: '位置', private: { roles: PERSONAL_DATA_ROLES, mask: coarsePoint }, position: true },
    last_login_address: { type: 'string', label: '最后登录城市', maxLength: 100, position: true },
    weixin: { type: 'string', label: '微信号', maxLength: 50, pattern: '^[^\\u4e00-\\u9fa5\\uf900-\\ufa2d]*$' },
    wx_skm: { type: 'array', label: '微信收款码', items: { type: 'object' }, private: { roles: PERSONAL_DATA_ROLES } },
    ali_skm: { type: 'array', label: '支付宝收款码', items: { type: 'object' }, private: { roles: PERSONAL_DATA_ROLES } },
    sex: { type: 'int', label: '性别', enum: [{ value: 1, text: '男' }, { value: 0, text: '女' }] },
    age: { type: 'int', label: '年龄', min: 0, max: 150 },
    birthday: { type: 'string', label: '生日', pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' },
    marry: { type: 'int', label: '婚姻状况', enum: [{ value: 0, text: '未婚' }, { value: 1, text: '单身' }, { value: 2, text: '已婚' }] },
    comment: { type: 'string', label: '可贡献', maxLength: 1000 },
    loves: { type: 'object', label: '兴趣爱好' },
    new_mobile: { type: 'string', label: '提醒手机', pattern: NEW_MOBILE_PATTERN, private: { roles: PERSONAL_DATA_ROLES } },
  },
  indexes: [
    { fields: [['username', 1]] },
    { fields: [['mobile', 1]] },
    // Member numbers are public ids: never two users with one number.
    { fields: [['vip_id', 1]], unique: true, name: 'vip_id_unique' },
    { fields: [['invite_code', 1]] },
    { fields: [['role', 1]] },
    { fields: [['register_date', -1]] },
    { fields: [['last_login_date', -1]] },
    { fields: [['shiming.auth_status', 1]] },
    { fields: [['location', 1]], geo: true },
  ],
  permission: {
    read: (caller) => !!caller,
    // Accounts are made and closed by the accounts service, never by a plain write.
    create: false,
    update: isSelf,
    delete: false,
  },
})
