import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { DEFAULT_AVATAR } from './uni-id-users.js'

export const SHIPIN_ONLINE = 1
/** The officers who review videos, and those whose work reads every video (scarce review, the CEO's counters). */
export const VIDEO_OFFICERS = ['视频专员', 'CEO小组', '酋长']
const READERS = [...VIDEO_OFFICERS, '稀缺专员']

const text = (label: string | undefined, maxLength = 1000) => ({ type: 'string' as const, ...(label ? { label } : {}), maxLength })
const count = (label: string) => ({ type: 'int' as const, label, min: 0, default: 0, protected: true as const })
/** Addresses of stored media: web addresses or this server's own paths, never script links. */
const media = (label: string | undefined) => ({ ...text(label), pattern: '^((https?://|/)\\S*)?$' })
const flag = (label: string) => ({ type: 'bool' as const, label })

/**
 * Short videos. `status`: 0 pending, 1 online, 2 rejected or taken down, -1 withdrawn by the author.
 * A user's own add is born online; every later change of state, counts, pin, series or scarce mark goes
 * through the content service, which checks who may make it.
 */
export default defineCollection({
  name: 'velko-zhiku-shipin',
  maxRecordBytes: 8 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '拥有者uid', required: true, foreignKey: 'uni-id-users._id' },
    username: { ...text('拥有者昵称', 60), fromUser: { of: 'user_id', field: 'nickname' } },
    avatar: { ...media(undefined), fromUser: { of: 'user_id', field: 'avatar_file.url', fallback: DEFAULT_AVATAR } },
    mood: text('第一行标题', 500),
    href: media('视频拥有者头像'),
    src: media('视频地址'),
    dubbedText: text('配音文字', 200),
    ad_id: { type: 'string', label: '广告类型与ID', maxLength: 80, pattern: '^((goods_id|news_id)=[\\w-]{1,64})?$' },
    ad_title: text('广告类型与名称', 200),
    state: text('初始状态标志', 20),
    status: {
      type: 'number',
      label: '审核状态',
      enum: [
        { value: 0, text: '待审核' },
        { value: 1, text: '已上线' },
        { value: 2, text: '未通过' },
        { value: -1, text: '已下架' },
      ],
      default: SHIPIN_ONLINE,
      protected: VIDEO_OFFICERS,
    },
    like_n: count('喜欢数量'),
    fav_n: count('收藏数量'),
    sms_n: count('评论数'),
    playNumber: { ...count('播放视频的数量'), default: 1 },
    pinlun: text('评论id', 100),
    address: text('发布地区', 60),
    top: { type: 'bool', protected: true },
    xq_status: { type: 'int', enum: [{ value: 0, text: '申请中' }, { value: 1, text: '通过' }, { value: 2, text: '驳回' }], protected: true },
    object_fit: { type: 'string', maxLength: 20, protected: true },
    heji_up_id: { type: 'string', maxLength: 64, protected: true },
    heji_id: { type: 'string', maxLength: 12, protected: true },
    heji_name: { type: 'string', maxLength: 60, protected: true },
    isplay: flag('是否播放音频'),
    playIng: flag('播放'),
    isShowimage: flag('是否显示封面'),
    isShowProgressBarTime: flag('是否显示进度条'),
    /** The first officer approval; the publication reward is paid for approved videos only. */
    shenhe_date: { type: 'timestamp', protected: true },
    create_date: { type: 'timestamp', default: 'now', protected: true },
    last_modify_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [
    { fields: [['status', 1], ['create_date', -1]] },
    { fields: [['user_id', 1], ['create_date', -1]] },
    { fields: [['heji_up_id', 1], ['status', 1]] },
    { fields: [['status', 1], ['top', 1], ['create_date', -1]] },
    { fields: [['xq_status', 1]] },
    { fields: [['create_date', -1]] },
  ],
  permission: {
    // Online videos are public; the others only for their author and the officers.
    read: (caller: MaybeCaller) =>
      isRole(caller, ...READERS) ? true : caller ? { $or: [{ status: SHIPIN_ONLINE }, { user_id: caller.uid }] } : { status: SHIPIN_ONLINE },
    create: (caller, doc) => !!caller && (doc.user_id === caller.uid || isRole(caller, ...VIDEO_OFFICERS)),
    update: false,
    delete: false,
  },
})
