/**
 * The fixed records of the work organisation that pages and services name. They belong to the stored data,
 * so each is a setting (a build setting of the app, an environment setting of the server) with the id the
 * seeded tree carries.
 */
import { KEFU_JOB_ID } from './service-desk.js'
import { PROJECT_OFFICER_JOB_ID } from './velko-email-xiangmu.js'

const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? (typeof process !== 'undefined' ? process.env : {})) as Record<string, string | undefined>
const id = (name: string, fallback: string) => env[name] || fallback
const ids = (name: string, fallback: string[]) => (env[name] ? env[name]!.split(',').map((s) => s.trim()).filter(Boolean) : fallback)

/** Membership states: applied, holder, rejected. */
export const JOB_PENDING = 0
export const JOB_HELD = 100
export const JOB_REJECTED = -100

/** A department of this level is a position; branches are level 1. */
export const POSITION_LEVEL = 2

/** The executive branch: its positions open the executive positions page, every other branch the catalogue. */
export const EXECUTIVE_BRANCH_ID = id('VITE_EXECUTIVE_BRANCH_ID', '640d451b28064a03b70e598d')

/** The five branches with a picture set of their own on the position catalogue. */
export const PICTURE_BRANCH_IDS = {
  bole: id('VITE_BRANCH_BOLE_ID', '640d45c6f5cf3a3e09057071'),
  wuzhong: id('VITE_BRANCH_WUZHONG_ID', '640d4623f5cf3a3e09058ab9'),
  zhongzi: id('VITE_BRANCH_ZHONGZI_ID', '640d4662819ce8bdcf4e6a82'),
  nengyuan: id('VITE_BRANCH_NENGYUAN_ID', '640d46b50c801c2ac9cf5c8d'),
  teqin: id('VITE_BRANCH_TEQIN_ID', '640d4789819ce8bdcf4ec59a'),
} as const

/** The CEO group's position: the CEO console's work messages; first of the commander positions. */
export const CEO_JOB_ID = id('VITE_CEO_JOB_ID', '640d62690c801c2ac9d70a44')

/**
 * Holders of these open the commander's workspace. The last default is the 特勤 branch's own id: a branch is
 * never held, so that entry opens nothing until a deployment names a position there.
 */
export const COMMANDER_JOB_IDS: readonly string[] = ids('VITE_COMMANDER_JOB_IDS', [
  CEO_JOB_ID,
  '65d30417466d41f58595def9',
  '65d3016efe975f74402029c2',
  '65d302b68620667bb4aeaf7d',
  '65d3049c8b0da4a4e48db2fd',
  '640d4789819ce8bdcf4ec59a',
])

/** Holders of the chief position open the regional console. */
export const CHIEF_JOB_ID = id('VITE_CHIEF_JOB_ID', '640d65ff819ce8bdcf572d91')

/** Holders of the vice-president position (副总) are the candidates for squad leader. */
export const VICE_PRESIDENT_JOB_ID = id('VITE_VICE_PRESIDENT_JOB_ID', '640d676128064a03b717caa9')

/** The CEO squad: its leader is the rotating administrator. */
export const CEO_SQUAD_ID = id('VITE_CEO_SQUAD_ID', '641a5916819ce8bdcf6abf93')

/** Applying for the customer-service position needs a bound WeChat id; the project officers open their own page. */
export { KEFU_JOB_ID, PROJECT_OFFICER_JOB_ID }

export const isCommanderJob = (jobId: unknown): boolean => typeof jobId === 'string' && COMMANDER_JOB_IDS.includes(jobId)

/** Who decides position applications. */
export const JOB_REVIEWERS = ['CEO小组', '酋长']
/** Who keeps squads, departments and their leaders. */
export const ORG_ADMINS = ['CEO小组']

/** The level titles a workspace shows for `dengji` 1 to 9; any other value stands as stored, an absent one as nothing. */
const WORK_LEVEL_TITLES = ['一级素人', '二级良人', '三级能人', '四级达人', '五级浪人', '六级狂人', '七级牛人', '八级极客', '九级大神']

export function workLevelTitle(dengji: unknown): string {
  if (dengji === undefined || dengji === null || dengji === '') return ''
  return (typeof dengji === 'number' && Number.isInteger(dengji) && WORK_LEVEL_TITLES[dengji - 1]) || String(dengji)
}
