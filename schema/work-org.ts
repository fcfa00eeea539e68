const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? (typeof process !== 'undefined' ? process.env : {})) as Record<
  string,
  string | undefined
>

/** Fixed records of the organisation tree that pages and the organisation service name: settings with the seed ids. */
export const WORK_IDS = {
  executiveBranch: env.VITE_WORK_EXECUTIVE_BRANCH_ID || '640d451b28064a03b70e598d',
  vicePresident: env.VITE_WORK_VICE_PRESIDENT_JOB_ID || '640d676128064a03b717caa9',
  ceoSquad: env.VITE_WORK_CEO_SQUAD_ID || '641a5916819ce8bdcf6abf93',
  chief: env.VITE_CHIEF_JOB_ID || '640d65ff819ce8bdcf572d91',
  projectOfficer: env.VITE_XM_ZHUANYUAN_JOB_ID || '640d72d0f43e603fbe5afdde',
  commanders: (env.VITE_WORK_COMMANDER_JOB_IDS || '640d62690c801c2ac9d70a44,65d30417466d41f58595def9,65d3016efe975f74402029c2,65d302b68620667bb4aeaf7d,65d3049c8b0da4a4e48db2fd,640d4789819ce8bdcf4ec59a')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
}

/** Who keeps the squads, the departments and their leaders. */
export const SQUAD_ADMINS = ['CEO小组']

export const HOLDING = 100

/** The level titles a workspace shows for `dengji` 1 to 9; any other value stands as stored. */
const WORK_LEVEL_TITLES = ['一级素人', '二级良人', '三级能人', '四级达人', '五级浪人', '六级狂人', '七级牛人', '八级极客', '九级大神']

export function workLevelTitle(dengji: unknown): string {
  if (dengji === undefined || dengji === null || dengji === '') return ''
  return (typeof dengji === 'number' && Number.isInteger(dengji) && WORK_LEVEL_TITLES[dengji - 1]) || String(dengji)
}
