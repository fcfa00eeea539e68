/**
 * Form rules of the organisation records (memberships, departments, squads), the value-to-text converter of a
 * membership's state and the search-form converter the generated list pages carry.
 */
import type { Validator } from '../shared/mall-rules.js'
import { TEXT_LIMITS } from './text-limits.js'
import { enumText } from './types.js'
import myjob from './velko-work-myjob.js'

export { filterToWhere, validateForm } from '../shared/mall-rules.js'

export const myjobValidator: Validator = {
  my_user_uid: { format: 'string' },
  job_id: { format: 'string' },
  state: { format: 'int' },
  message: { format: 'string' },
  shenpi_uid: { format: 'string' },
}

export const departmentValidator: Validator = {
  parent_id: { format: 'string', label: '父级部门ID' },
  name: { format: 'string', label: '部门名称', maxLength: TEXT_LIMITS.orgName },
  dec: { format: 'string', label: '部门简介', maxLength: TEXT_LIMITS.orgText },
  dec2: { format: 'string', label: '部门简介2', maxLength: TEXT_LIMITS.orgText },
  level: { format: 'int', label: '部门层级' },
  sort: { format: 'int', label: '显示顺序' },
  manager_uid: { format: 'string', label: '部门主管id' },
  manager_uid2: { format: 'string', label: '副主管ID' },
}

export const squadValidator: Validator = {
  name: { format: 'string', label: '小分队名称', maxLength: TEXT_LIMITS.orgName },
  dec: { format: 'string', label: '小分队简介', maxLength: TEXT_LIMITS.orgText },
}

const STATE = myjob.fields.state

/** A membership's state as its text ("待处理", "已同意", "已拒绝"); none for any other value. */
export const state_valuetotext = (value: unknown): string => (STATE.enum!.some((o) => o.value === value) ? enumText(STATE, value) : '')

export const enumConverter = { state_valuetotext }
