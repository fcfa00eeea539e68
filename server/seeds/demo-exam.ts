import type { Seed } from './index.js'

export const DEMO_EXAM_TITLE = '初级考试'

export interface DemoExamQuestion {
  title: string
  type: 'radio' | 'checkbox'
  options: { title: string; correct: boolean }[]
}

/**
 * The elementary exam of the demo: 100 questions of sums (single choice) and multiples (multiple choice), so
 * the count of right answers also reads as a percentage. The same list, made again, tells a test the answers.
 */
export function demoExamQuestions(): DemoExamQuestion[] {
  return Array.from({ length: 100 }, (_, i) => {
    const n = i + 1
    if (n % 5 === 0) {
      const base = 2 + (n % 7)
      const candidates = [base * 3, base * 3 + 1, base * 5, base * 7 + 1]
      return { title: `第${n}题 下列哪些数是 ${base} 的倍数？`, type: 'checkbox', options: candidates.map((c) => ({ title: String(c), correct: c % base === 0 })) }
    }
    const a = 10 + ((n * 7) % 40)
    const b = 3 + ((n * 3) % 20)
    const sum = a + b
    const shift = n % 4
    const values = [sum - 1, sum, sum + 1, sum + 2].map((_, k, list) => list[(k + shift) % 4])
    return { title: `第${n}题 ${a} + ${b} = ?`, type: 'radio', options: values.map((v) => ({ title: String(v), correct: v === sum })) }
  })
}

/** The demo's elementary exam "初级考试", questions and options in creation order. */
export const demoExam: Seed = {
  name: 'demo-exam',
  demo: true,
  async run({ store }) {
    const now = Date.now()
    const questionnaire = await store.collection('velko-vote-questionnaire').insertOne({ title: DEMO_EXAM_TITLE, anonymous: false, canedit: false, deadline: null })
    let at = now
    for (const q of demoExamQuestions()) {
      const id = await store.collection('velko-vote-question').insertOne({
        questionnaire_id: questionnaire,
        title: q.title,
        description: '',
        type: q.type,
        questionType: 'examination',
        is_required: true,
        create_date: at++,
      })
      await store.collection('velko-vote-option').insertMany(q.options.map((o) => ({ question_id: id, title: o.title, is_correct: o.correct, create_date: at++ })))
    }
  },
}
