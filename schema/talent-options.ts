/** The talent application's fixed option lists: the values questionnaire and the three trait lists. */

export interface QuestionGroup {
  /**
   * Must be unique across all sections, not just within its own: the answer record is flat, so two
   * groups sharing a key would share one list of values.
   */
  key: string
  /**
   * Heading text only; answers are filed under `key`, so rewording a title leaves the answer
   * record unchanged.
   */
  title: string
  /** Stored values; two keep a trailing space, as stored records hold them. */
  options: string[]
}

/**
 * A section only groups questions under a heading. It has no key, so an empty answer does not tell
 * which section a group came from.
 */
export interface QuestionSection {
  title: string
  groups: QuestionGroup[]
}

/**
 * The option strings double as stored values, so rewording one leaves older records holding a
 * value that no longer matches. '环保意识 ' and '表达自我 ' must keep their trailing space: compare
 * answers with the raw option, never with the result of `optionText`.
 */
export const QUESTIONNAIRE: QuestionSection[] = [
  {
    title: '1. 个人价值观',
    groups: [
      { key: 'morality', title: '道德观：', options: ['诚实', '善良', '宽容', '仁爱', '正义', '礼仪', '智慧', '孝道', '勇敢', '谦让', '客观', '大度'] },
      { key: 'lifeGoal', title: '人生目标：', options: ['追求成功', '家庭幸福', '自我实现', '自由独立'] },
      { key: 'relationship', title: '人际关系：', options: ['真诚待人', '互助合作', '尊重差异', '重视亲情', '重视友情', '保持距离'] },
      { key: 'balance', title: '物质与精神平衡：', options: ['重视财富积累', '追求精神满足'] },
    ],
  },
  {
    title: '2. 社会价值观',
    groups: [
      { key: 'fairness', title: '公平与正义：', options: ['机会平等', '规则公正', '按劳分配', '扶助弱者'] },
      { key: 'individualism', title: '集体主义 个人主义：', options: ['集体利益优先', '个人价值优先'] },
      { key: 'socialResponsibility', title: '社会责任：', options: ['环保意识 ', '公益参与', '遵纪守法'] },
      { key: 'culture', title: '文化传统：', options: ['传承传统', '拥抱变革'] },
    ],
  },
  {
    title: '3. 文化价值观',
    groups: [
      { key: 'eastCulture', title: '东方价值观：', options: ['中庸之道', '天人合一', '家国情怀'] },
      { key: 'westCulture', title: '西方价值观：', options: ['个人自由', '契约精神', '理性思考', '表达自我 '] },
      { key: 'religion', title: '宗教价值观：', options: ['有宗教信仰', '无宗教信仰'] },
    ],
  },
  {
    title: '4. 组织价值观',
    groups: [
      { key: 'orgPrinciple', title: '企业或机构的核心原则：', options: ['客户第一', '诚信经营'] },
      { key: 'orgMission', title: '企业使命：', options: ['创造价值', '服务社会', '推动创新', '成就员工', '回报股东'] },
      { key: 'teamCulture', title: '团队文化：', options: ['开放透明', '协作共赢', '结果导向', '学习成长', '快乐工作'] },
      { key: 'ethics', title: '职业伦理：', options: ['敬业负责', '保守秘密', '廉洁自律'] },
    ],
  },
  {
    title: '5. 普世价值观',
    groups: [
      { key: 'humanRights', title: '人权：', options: ['生命权', '自由权', '平等权'] },
      { key: 'peace', title: '和平与非暴力：', options: ['反对战争', '和平解决争端'] },
      { key: 'environment', title: '环境保护：', options: ['节约资源', '保护生态'] },
    ],
  },
  {
    title: '6. 传承价值观',
    groups: [
      { key: 'shengyu', title: '婚姻和生育：', options: ['后代延续为重', '丁克', '可有可无'] },
      { key: 'caichan', title: '财产继承：', options: ['留给子女', '捐赠社会', '自己享用'] },
      { key: 'qiye', title: '企业组织：', options: ['家族传承', '职业经理人'] },
    ],
  },
]

/**
 * Flattened once when the module loads, in section order: 4 + 4 + 3 + 4 + 3 + 3 gives 21 groups.
 * The entries are the same objects as in `QUESTIONNAIRE`, not copies.
 */
export const QUESTION_GROUPS: QuestionGroup[] = QUESTIONNAIRE.flatMap((s) => s.groups)

/** The text shown for a stored option value (the two with a trailing space show without it). */
export const optionText = (value: string) => value.trimEnd()

export interface Trait {
  /**
   * The bare name, without the explanation.
   */
  value: string
  /**
   * Already begins with `value`, so showing both fields side by side would print the name twice.
   */
  text: string
}

/**
 * Joins each pair with a full-width colon and trims nothing: ['守时守约', '准时赴约，按时交付。'] becomes the
 * value '守时守约' with the text '守时守约：准时赴约，按时交付。'.
 */
const traits = (list: [string, string][]): Trait[] => list.map(([value, more]) => ({ value, text: `${value}：${more}` }))

/**
 * Each text holds a line break before its '应用' part, so it takes two lines only where the display
 * preserves newlines; plain HTML would fold the break into a space.
 */
export const THINKING_STYLES: Trait[] = traits([
  ['逻辑思维', '按规则推理，从前提得出结论。\n应用：编程、法律、数学'],
  ['直觉思维', '不经推理直接把握事物的本质。\n应用：设计、投资、艺术'],
  ['批判性思维', '审视证据与论证，不轻信结论。\n应用：研究、评审、新闻'],
  ['系统思维', '把事物看作相互联系的整体。\n应用：管理、架构、生态'],
  ['成长型思维', '相信能力可以通过努力提升。\n应用：学习、教练、创业'],
  ['敬畏思维', '对规律、生命与规则心存敬畏。\n应用：医疗、安全、科研'],
  ['发散思维', '从一点出发想到多种可能。\n应用：创意、策划、广告'],
  ['收敛思维', '从多种可能中找出最优解。\n应用：决策、工程、运营'],
  ['逆向思维', '反过来思考问题。\n应用：产品、营销、谈判'],
  ['横向思维', '跳出常规，换个角度看问题。\n应用：创新、咨询'],
  ['纵向思维', '沿着一条线深入推进。\n应用：研究、技术攻关'],
  ['抽象思维', '从具体事物中提炼共性。\n应用：数学、哲学、建模'],
  ['形象思维', '借助图像与感受思考。\n应用：绘画、写作、影视'],
  ['辩证思维', '看到对立面的统一与转化。\n应用：战略、哲学'],
  ['归纳思维', '从个别事实总结一般规律。\n应用：科研、数据分析'],
  ['演绎思维', '由一般原理推出个别结论。\n应用：法律、数学证明'],
  ['类比思维', '借已知事物理解未知事物。\n应用：教学、发明'],
  ['结构化思维', '把问题拆解成清晰的层次。\n应用：咨询、写作、汇报'],
  ['数据思维', '用数据说话，以事实决策。\n应用：运营、金融、增长'],
  ['用户思维', '站在使用者的角度看问题。\n应用：产品、服务、设计'],
  ['产品思维', '把想法变成可用的东西。\n应用：产品经理、创业'],
  ['互联网思维', '重视连接、迭代与规模。\n应用：互联网行业'],
  ['商业思维', '关注价值、成本与回报。\n应用：经营、销售、投资'],
  ['战略思维', '着眼长远与全局。\n应用：管理、规划'],
  ['全局思维', '统筹兼顾，不顾此失彼。\n应用：项目管理、协调'],
  ['底线思维', '先想清最坏的情况。\n应用：风控、安全'],
  ['极限思维', '把条件推到极端看结果。\n应用：工程、物理'],
  ['简约思维', '去繁就简，抓住要点。\n应用：设计、表达'],
  ['迭代思维', '小步快跑，持续改进。\n应用：软件、运营'],
  ['跨界思维', '把不同领域的知识结合。\n应用：创新、创业'],
  ['共赢思维', '追求各方都受益。\n应用：合作、谈判'],
  ['利他思维', '先成就他人。\n应用：服务、管理、公益'],
  ['复盘思维', '事后回顾，总结得失。\n应用：项目、学习'],
  ['概率思维', '用可能性衡量结果。\n应用：投资、决策'],
  ['第一性原理', '回到事物最基本的事实推演。\n应用：科技、创业'],
  ['哲学思维', '追问事物的根本与意义。\n应用：思想、教育'],
])

/**
 * The two leading spaces of each description survive into the text, after the colon: '领袖型：
 * 自带气场和人格魅力'. `value` has none, so matching by name is unaffected.
 */
export const CHARACTER_TYPES: Trait[] = traits([
  ['领袖型', '  自带气场和人格魅力'],
  ['理智型', '  冷静客观，以理服人'],
  ['A型性格', '  积极进取，争强好胜'],
  ['B型性格', '  从容随和，不急不躁'],
  ['C型性格', '  克制隐忍，顾全大局'],
  ['D型性格', '  谨慎内敛，容易忧虑'],
  ['宽容型人格', '  心胸开阔，不计小节'],
  ['管理型人格', '  善于组织，统筹安排'],
  ['外向型', '  热情开朗，乐于交往'],
  ['内向型', '  安静专注，善于思考'],
  ['乐观型', '  积极向上，看到希望'],
  ['完美型', '  追求极致，注重细节'],
  ['助人型', '  热心肠，乐于帮助别人'],
  ['成就型', '  目标明确，重视结果'],
  ['艺术型', '  感受细腻，富有创意'],
  ['思考型', '  求知欲强，爱钻研'],
  ['忠诚型', '  可靠踏实，重视承诺'],
  ['活跃型', '  好奇多变，喜欢新鲜'],
  ['挑战型', '  果断自信，敢于担当'],
  ['和平型', '  温和包容，避免冲突'],
  ['稳重型', '  做事稳妥，值得信赖'],
  ['独立型', '  自主自立，不随大流'],
  ['幽默型', '  风趣轻松，善于调节气氛'],
])

/**
 * One-line descriptions, without the line break that the thinking styles carry.
 */
export const CONDUCT_WAYS: Trait[] = traits([
  ['诚实守信', '说到做到，不欺瞒他人。'],
  ['尊重他人', '平等待人，尊重不同的观点和选择。'],
  ['倾听与沟通', '先听懂对方，再表达自己。'],
  ['守时守约', '准时赴约，按时交付。'],
  ['不断成长', '保持学习，每天进步一点。'],
  ['换位思考', '站在对方的立场想一想。'],
  ['以和为贵', '求同存异，化解矛盾。'],
  ['敢于担当', '遇到问题不推诿，主动承担。'],
  ['严于律己', '对自己要求严格，宽以待人。'],
  ['实事求是', '尊重事实，不夸大不隐瞒。'],
  ['低调务实', '少说多做，踏实肯干。'],
  ['乐于分享', '愿意把经验和资源分享给别人。'],
  ['团队合作', '善于配合，成就团队。'],
  ['感恩之心', '记得别人的帮助，懂得回报。'],
  ['果断决策', '权衡之后当机立断。'],
  ['灵活变通', '因时因地调整方法。'],
  ['有始有终', '答应的事做完做好。'],
  ['保守秘密', '不泄露别人的隐私和托付。'],
  ['情绪稳定', '遇事冷静，不迁怒于人。'],
  ['追求卓越', '不满足于及格，力求做到最好。'],
])

/** An empty questionnaire answer: one record with every group's key and no values. */
export function emptyAnswers(): Record<string, string[]> {
  // Builds a new record with a new array per group on each call, so filling in one form cannot
  // change another. The result starts as { morality: [], lifeGoal: [], … } and has 21 keys; a
  // group added to `QUESTIONNAIRE` appears here without further change.
  return Object.fromEntries(QUESTION_GROUPS.map((g) => [g.key, []]))
}
