/*
 * Checks, without a store, the rules that make the generated exam gradable.
 */
import { describe, expect, it } from 'vitest'
import { demoExamQuestions } from './demo-exam.js'

describe('demo elementary exam', () => {
  it('holds 100 scorable questions, each with a right answer and a wrong one', () => {
    const qs = demoExamQuestions()
    expect(qs).toHaveLength(100)
    for (const q of qs) {
      const right = q.options.filter((o) => o.correct).length
      // Question 5 has base 7 and options 21, 22, 35 and 50, so two are right.
      expect(q.type === 'radio' ? right === 1 : right >= 1).toBe(true)
      expect(right).toBeLessThan(q.options.length)
      expect(new Set(q.options.map((o) => o.title)).size).toBe(q.options.length)
    }
  })
})
