/**
 * The exam's reads: the exam service's getAireContent of one 100-question exam (questions and their options in
 * two indexed queries) and the exam list's first page, on a bank of 1,000 questions and on one of 100,000
 * (four options each, in questionnaires of 100). Both reads are bounded by the exam, not the bank, so the two
 * sizes should stay within 2× of each other.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { register } from '../server/auth/testing.js'
import { runDbRequest } from '../server/rules/engine.js'
import getContent from '../server/functions/velko-dati/get-content.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes } from './measure.js'

const SIZES = (process.env.EXAM_SIZES ?? '1000,100000').split(',').map(Number)
const PER_EXAM = 100
const CHUNK = 5_000

interface ExamStore {
  app: FastifyInstance
  dir: string
  exam: string
  uid: string
}

async function examStore(questions: number): Promise<ExamStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-exam-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const s = app.store
  const exams = await s.collection('velko-vote-questionnaire').insertMany(Array.from({ length: questions / PER_EXAM }, (_, i) => ({ title: `考试 ${i}`, deadline: null })))
  let at = 1
  for (let from = 0; from < questions; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, questions - from) }, (_, k) => {
      const i = from + k
      return { questionnaire_id: exams[Math.floor(i / PER_EXAM)], title: `题 ${i}`, type: i % 5 === 0 ? 'checkbox' : 'radio', questionType: 'examination', is_required: true, create_date: at++ }
    })
    const ids = await s.collection('velko-vote-question').insertMany(docs)
    await s.collection('velko-vote-option').insertMany(ids.flatMap((q) => [0, 1, 2, 3].map((o) => ({ question_id: q, title: `选项 ${o}`, is_correct: o === 1, create_date: at++ }))))
  }
  const { uid } = await register(app)
  return { app, dir, exam: exams[0], uid }
}

export async function run() {
  const stores: ExamStore[] = []
  for (const n of SIZES) stores.push(await examStore(n))
  return compareSizes(stores, SIZES, 'questions', {
    // The handler as the dispatcher runs it after its checks: the per-caller rate limit is left out.
    'getAireContent, 100 questions': async (s) => {
      const ctx = { caller: { uid: s.uid, roles: [] }, store: s.app.store, refuse: () => new Error('refused'), app: s.app }
      const r = (await getContent.handler(ctx as never, { id: s.exam })) as { data: unknown[] }
      if (r.data.length !== PER_EXAM) throw new Error(`getAireContent answered ${r.data.length} questions`)
    },
    'exam list, first page': async (s) => {
      const answer = await runDbRequest({ caller: null, store: s.app.store, schemas: s.app.schemas }, { action: 'get', collection: 'velko-vote-questionnaire', field: 'title', limit: 20 })
      if (answer.data?.length !== 10 && answer.data?.length !== 20) throw new Error(`exam list answered ${answer.data?.length}`)
    },
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
