import { CHIEF_JOB_ID, EXECUTIVE_BRANCH_ID, isCommanderJob, PROJECT_OFFICER_JOB_ID } from '@/schema/work-org'

const q = encodeURIComponent

/** The page a held position opens: the project officer's card, the regional console, a commander's or a member's workspace. */
export function heldPositionUrl(jobId: string, name: string): string {
  if (jobId === PROJECT_OFFICER_JOB_ID) return `/pages/xiangmu/zhuangyuan/zhuangyuan?jobid=${q(jobId)}`
  if (jobId === CHIEF_JOB_ID) return `/pages/my/myJob/qiuzhang_home2?jobid=${q(jobId)}`
  if (isCommanderJob(jobId)) return `/pages/my/myJob/zhiwei_tongshuai?jid=${q(jobId)}&jname=${q(name)}`
  return `/pages/my/myJob/zhiwei_home?jid=${q(jobId)}&jname=${q(name)}`
}

export interface CommanderTexts {
  juese?: string
  daihao?: string
  renwu?: string
}

/** A branch's positions: the executive positions page for the executive branch, the catalogue for any other. */
export function branchUrl(branchId: string, title: string, commander?: CommanderTexts): string {
  if (branchId === EXECUTIVE_BRANCH_ID) return `/pages/my/myJob/getJob?zhiwei=${q(branchId)}&title=${q(title)}`
  const extra = commander ? `&juese=${q(commander.juese ?? '')}&daihao=${q(commander.daihao ?? '')}&renwu=${q(commander.renwu ?? '')}` : ''
  return `/pages/my/myJob/getJob2?zhiwei=${q(branchId)}&title=${q(title)}${extra}`
}

export const profileUrl = (uid: string) => `/pages/rencai/rencai_info?uid=${q(uid)}`
