/**
 * The organisation tree as a new store starts with it: six squads, each with its branch, and the positions
 * of every branch (nine at most, the most a catalogue shows). The ids the app's settings name are taken
 * from those settings, so a deployment that renames them seeds the same tree under its own ids.
 */
import {
  CEO_JOB_ID,
  CEO_SQUAD_ID,
  CHIEF_JOB_ID,
  COMMANDER_JOB_IDS,
  EXECUTIVE_BRANCH_ID,
  KEFU_JOB_ID,
  PICTURE_BRANCH_IDS,
  POSITION_LEVEL,
  PROJECT_OFFICER_JOB_ID,
  VICE_PRESIDENT_JOB_ID,
} from './work-org.js'

/**
 * Level of a branch record. It has to differ from `POSITION_LEVEL`, because branches and positions
 * end up in one flat list and are told apart by level; a branch also has no `parent_id`.
 */
export const BRANCH_LEVEL = 1
/** The most positions a branch holds: the catalogue shows nine cards. */
export const MAX_BRANCH_POSITIONS = 9

/**
 * What a position states for itself. `departmentRecords` adds `parent_id`, `level` and `sort` from
 * its place in the tree: 酋长, third in the executive branch, gets that branch's id and sort 2.
 */
interface PositionSeed {
  /**
   * Has to be unique across squads, branches and positions together, since the tests pool all
   * their ids.
   */
  _id: string
  name: string
  daihao: string
  dec: string
}

/**
 * Becomes a department record with sort 0, and its `_id` and `name` are also copied into the
 * squad's `children`, so both records agree on the name.
 */
interface BranchSeed {
  _id: string
  name: string
  dec: string
  /**
   * The order is data: the index becomes `sort`, so an entry inserted in the middle moves the
   * later ones down by one. The tests require at least one position and at most
   * `MAX_BRANCH_POSITIONS`.
   */
  positions: PositionSeed[]
}

/**
 * `squadRecords` copies everything but `branch` as it stands, so a field added here also lands in
 * the stored squad record. `branch` itself is replaced there by a `children` list with one entry.
 */
export interface SquadSeed {
  _id: string
  name: string
  dec: string
  zhiwei: string
  /**
   * In this tree `juese`, `daihao` and `renwu` repeat the `name`, `daihao` and `dec` of the
   * branch's first position. Nothing links the two copies, so a change to one needs the same
   * change in the other.
   */
  juese: string
  daihao: string
  renwu: string
  branch: BranchSeed
}

/**
 * All four arguments are strings, so the type checker does not notice two that are swapped: the
 * code name comes third and the description last.
 */
const p = (_id: string, name: string, daihao: string, dec: string): PositionSeed => ({ _id, name, daihao, dec })
/**
 * Read by place: the first id is skipped and the next four go to 伯乐, 物种, 种子 and 能源 in that order.
 * Reordering `COMMANDER_JOB_IDS` would hand a commander's id to another branch without a type
 * error.
 */
const [, boleCommander, wuzhongCommander, zhongziCommander, nengyuanCommander] = COMMANDER_JOB_IDS

/**
 * Both record functions walk this list in order, so squads and departments come out in the order
 * written here. The CEO squad stays first, which the tests check. Ids from the settings are read
 * once, when the module loads.
 */
export const WORK_TREE: SquadSeed[] = [
  {
    _id: CEO_SQUAD_ID,
    name: '决策层',
    dec: '统筹平台方向，轮值CEO主持日常决策',
    zhiwei: '轮值CEO',
    juese: 'CEO',
    daihao: '领航者',
    renwu: '统筹平台发展方向，主持CEO小组决策',
    branch: {
      _id: EXECUTIVE_BRANCH_ID,
      name: '高管',
      dec: '平台的管理与决策岗位',
      positions: [
        p(CEO_JOB_ID, 'CEO', '领航者', '统筹平台发展方向，主持CEO小组决策'),
        p(VICE_PRESIDENT_JOB_ID, '副总', '舵手', '协助CEO工作，轮值担任小分队队长'),
        p(CHIEF_JOB_ID, '酋长', '守望者', '负责所在区域的成员与事务'),
        p(PROJECT_OFFICER_JOB_ID, '项目专员', '推进者', '推广返佣项目，跟进项目进展'),
        p(KEFU_JOB_ID, '客服专员', '倾听者', '为用户答疑解惑，处理反馈'),
        p('667ea2c192d92f8e626d05d1', '人事专员', '招募者', '审核岗位申请，组织新人培训'),
        p('665ccf0ae505cc7908b4d816', '财务专员', '守账人', '核对平台收支与贡献值流向'),
      ],
    },
  },
  {
    _id: '66c26e37c7f5456592564189',
    name: '伯乐小分队',
    dec: '发现人才，举荐贤能',
    zhiwei: '轮值队长',
    juese: '伯乐统帅',
    daihao: '慧眼',
    renwu: '带领伯乐小分队发现并举荐人才',
    branch: {
      _id: PICTURE_BRANCH_IDS.bole,
      name: '伯乐',
      dec: '人才的发现与举荐',
      positions: [
        p(boleCommander, '伯乐统帅', '慧眼', '带领伯乐小分队发现并举荐人才'),
        p('66e8b103862d39660e4cb897', '星探', '寻星', '在各个领域寻找有潜力的新人'),
        p('668209eaf3348a29d0426f67', '引荐官', '桥梁', '把合适的人才引荐到合适的岗位'),
        p('66da8d05bd6ad93bfc9557eb', '猎头', '追风', '为项目寻找急需的专业人才'),
        p('66cc83cf5dea9ffe92feec9f', '导师', '灯塔', '陪伴新人成长，答疑解惑'),
      ],
    },
  },
  {
    _id: '66cfd16ff5bc514fa3efdc51',
    name: '物种小分队',
    dec: '守护社区的多样与活力',
    zhiwei: '轮值队长',
    juese: '物种统帅',
    daihao: '百草',
    renwu: '带领物种小分队维护社区生态',
    branch: {
      _id: PICTURE_BRANCH_IDS.wuzhong,
      name: '物种',
      dec: '社区生态的维护',
      positions: [
        p(wuzhongCommander, '物种统帅', '百草', '带领物种小分队维护社区生态'),
        p('666ec2336b6db6b691dce279', '园丁', '培土', '扶持新发布的作品与话题'),
        p('662102c113a4bcf28d154f89', '观察员', '望远', '留意社区的新动向并及时反馈'),
        p('666f5111c0e26d67c7324cba', '记录员', '执笔', '整理社区活动的记录'),
        p('66baa4657f3e7559084903b8', '保育员', '护苗', '关照新成员融入社区'),
        p('66550098ce0852fb862f4e12', '研究员', '格物', '分析内容趋势，提出改进建议'),
        p('669b5013e5654cd75d0f3f19', '巡护员', '巡山', '巡查违规内容并提交处理'),
        p('66191ff8c5935929ee616eaf', '联络员', '鸿雁', '联络各兴趣小组的负责人'),
      ],
    },
  },
  {
    _id: '66356949910705b53ba948db',
    name: '种子小分队',
    dec: '孵化新项目，播种新想法',
    zhiwei: '轮值队长',
    juese: '种子统帅',
    daihao: '破土',
    renwu: '带领种子小分队孵化新项目',
    branch: {
      _id: PICTURE_BRANCH_IDS.zhongzi,
      name: '种子',
      dec: '新项目的孵化',
      positions: [
        p(zhongziCommander, '种子统帅', '破土', '带领种子小分队孵化新项目'),
        p('6623d0228fa97e6c60ce9fae', '播种员', '春耕', '收集成员的新想法并推动落地'),
      ],
    },
  },
  {
    _id: '66990933737cb7584b161cde',
    name: '能源小分队',
    dec: '为平台汇聚资源与动力',
    zhiwei: '轮值队长',
    juese: '能源统帅',
    daihao: '聚能',
    renwu: '带领能源小分队汇聚平台资源',
    branch: {
      _id: PICTURE_BRANCH_IDS.nengyuan,
      name: '能源',
      dec: '资源的汇聚与调度',
      positions: [
        p(nengyuanCommander, '能源统帅', '聚能', '带领能源小分队汇聚平台资源'),
        p('666acf6fc0fc41cd6216faf8', '调度员', '调和', '协调资源在项目之间的分配'),
        p('6686a8c20a3d834e9465c570', '储能员', '蓄力', '整理可复用的资源与资料'),
        p('66e13d0a6c68352d005585f9', '运维员', '长明', '维护资源大厅的秩序'),
        p('667f9d8f6661e3ef38dbb39b', '监测员', '听风', '跟踪资源的使用与反馈'),
      ],
    },
  },
  {
    _id: '669b51ada307795337bcfb2f',
    name: '特勤小分队',
    dec: '处理急难险重的特别任务',
    zhiwei: '轮值队长',
    juese: '特勤队长',
    daihao: '利刃',
    renwu: '带领特勤小分队完成特别任务',
    branch: {
      _id: PICTURE_BRANCH_IDS.teqin,
      name: '特勤',
      dec: '特别任务的执行',
      positions: [
        p('663b26b60559078fb4efee90', '特勤队长', '利刃', '带领特勤小分队完成特别任务'),
        p('664c172e7d12fb0437f123aa', '先锋', '破晓', '率先进入新任务并摸清情况'),
        p('662ca4728ff6e48a1dda0646', '侦察员', '鹰眼', '收集任务所需的信息'),
        p('6639f635bbb50056464adec8', '护卫', '磐石', '保障活动现场的秩序'),
        p('6615fa77c3f899020e5931df', '信使', '疾风', '在各小组之间传递消息'),
        p('665bf3ed3b1a56cc87a33b70', '后勤', '粮草', '准备任务所需的物资'),
        p('66411414ef7456411a3a4681', '通讯员', '千里', '保持任务期间的联络畅通'),
        p('66773f51e326cde136e79ed8', '突击手', '雷霆', '处理突发的紧急事务'),
        p('6612fa0d5e9a13d99e23aeae', '医护员', '回春', '关心成员的身心健康'),
      ],
    },
  },
]

/** The squad records of the tree. */
export const squadRecords = () =>
  WORK_TREE.map(({ branch, ...squad }) => ({ ...squad, children: [{ _id: branch._id, name: branch.name }] }))

/** The department records of the tree: each branch, then its positions in their order. */
export const departmentRecords = (): { _id: string; name: string; dec: string; level: number; sort: number; parent_id?: string; daihao?: string }[] =>
  WORK_TREE.flatMap(({ branch }) => [
    { _id: branch._id, name: branch.name, dec: branch.dec, level: BRANCH_LEVEL, sort: 0 },
    ...branch.positions.map((pos, sort) => ({ ...pos, parent_id: branch._id, level: POSITION_LEVEL, sort })),
  ])
