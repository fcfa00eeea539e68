import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { REFUSAL_TEXTS_FILE, declaredRefusals, refusalTextsSource } from './refusals.js'

describe('declared refusals', () => {
  it('are listed in the shared text table as declared (run `npm run refusals` after changing one)', () => {
    expect(readFileSync(REFUSAL_TEXTS_FILE, 'utf8')).toBe(refusalTextsSource())
  })

  it('give every reason one code and one text', () => {
    const reasons = declaredRefusals()
    expect(reasons.size).toBeGreaterThan(0)
    for (const [reason, spec] of reasons) expect(spec.text, reason).toMatch(/[\u4e00-\u9fff]/)
  })
})
