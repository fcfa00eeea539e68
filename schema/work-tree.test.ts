/*
 * Checks the seeded organisation tree through the flat squad and department records made from it,
 * and the text given for numeric state values. The records are built once when the module loads
 * and shared by the tests, which only read them. Squads point at branches by id through
 * `children`, and positions point back at their branch through `parent_id`, so the tests follow
 * both links. Ids come from the settings in `work-org.js`, so renamed ids are checked as well.
 */
import { describe, expect, it } from 'vitest'
import { state_valuetotext } from './work-rules.js'
import { BRANCH_LEVEL, departmentRecords, MAX_BRANCH_POSITIONS, squadRecords } from './work-tree.js'
import * as org from './work-org.js'

const departments = departmentRecords()
const squads = squadRecords()
/**
 * A Map keeps the last of two records with the same id, so a duplicate would vanish here; the
 * first test therefore counts ids on the arrays.
 */
const byId = new Map(departments.map((d) => [d._id, d]))
const positionsOf = (branch: string) => departments.filter((d) => d.parent_id === branch && d.level === org.POSITION_LEVEL)

describe('the seeded organisation tree', () => {
  it('gives every record its own id and every squad a branch that exists and has positions', () => {
    const ids = [...departments, ...squads].map((r) => r._id)
    expect(new Set(ids).size).toBe(ids.length)
    for (const squad of squads) {
      expect(squad.children.length, squad.name).toBeGreaterThan(0)
      for (const child of squad.children) {
        // A child id with no department gives undefined, which fails the match, so a dangling link
        // is caught along with a wrong name or level.
        expect(byId.get(child._id), squad.name).toMatchObject({ name: child.name, level: BRANCH_LEVEL })
        expect(positionsOf(child._id).length, child.name).toBeGreaterThan(0)
      }
      expect(squad.zhiwei && squad.juese && squad.daihao && squad.renwu && squad.dec, squad.name).toBeTruthy()
    }
  })

  it('keeps every branch at nine positions or fewer, the executive branch at seven', () => {
    for (const b of departments.filter((d) => d.level === BRANCH_LEVEL)) expect(positionsOf(b._id).length, b.name).toBeLessThanOrEqual(MAX_BRANCH_POSITIONS)
    expect(positionsOf(org.EXECUTIVE_BRANCH_ID)).toHaveLength(7)
  })

  it.each([
    ['CEO', org.CEO_JOB_ID],
    ['chief', org.CHIEF_JOB_ID],
    ['vice-president', org.VICE_PRESIDENT_JOB_ID],
    ['project officer', org.PROJECT_OFFICER_JOB_ID],
    ['customer service', org.KEFU_JOB_ID],
  ])('seeds the %s position in the executive branch', (_, id) => {
    expect(byId.get(id)).toMatchObject({ parent_id: org.EXECUTIVE_BRANCH_ID, level: org.POSITION_LEVEL })
  })

  it('seeds the five picture branches and the CEO squad with the executive branch first', () => {
    for (const id of Object.values(org.PICTURE_BRANCH_IDS)) expect(byId.get(id)?.level).toBe(BRANCH_LEVEL)
    expect(squads.find((s) => s._id === org.CEO_SQUAD_ID)?.children[0]._id).toBe(org.EXECUTIVE_BRANCH_ID)
    expect(squads[0]._id).toBe(org.CEO_SQUAD_ID)
  })

  it('seeds every commander id as a position, except the one that names the 特勤 branch', () => {
    for (const id of org.COMMANDER_JOB_IDS) {
      // The position 特勤队长 has an id of its own, so this commander id finds the branch record.
      expect(byId.get(id)?.level, id).toBe(id === org.PICTURE_BRANCH_IDS.teqin ? BRANCH_LEVEL : org.POSITION_LEVEL)
    }
  })
})

describe('state_valuetotext', () => {
  it.each([
    [0, '待处理'],
    [100, '已同意'],
    [-100, '已拒绝'],
    [1, ''],
    [undefined, ''],
  ])('%s → %j', (value, text) => expect(state_valuetotext(value)).toBe(text))
})
