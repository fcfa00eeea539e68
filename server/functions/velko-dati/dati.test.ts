/*
 * Exercises the velko-dati operations over HTTP: handing out questions, scoring submissions,
 * counting results, editing options and grading sheets. An app is created before each test and
 * closed after it, and checks such as an attempt count of 0 rely on no rows being left from
 * earlier tests. `exam` writes questionnaires straight into the store and returns option ids by
 * title; `dati` sends the calls and turns answers and refusals alike into plain values to match.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp } from '../../auth/testing.js'

let app: FastifyInstance
beforeEach(async () => {
  app = (await testApp()).app
})
afterEach(() => app.close())

type User = Awaited<ReturnType<typeof register>>
let seq = 0
/**
 * The counter keeps two keys apart even when they are made in the same millisecond.
 */
const key = () => `key${Date.now()}${++seq}`
/**
 * `data` holds the operation's own parameters, while `sysInfo` travels beside it and carries the
 * device id in the log test.
 */
const dati = (u: User | null, operation: string, data: Record<string, unknown>, sysInfo: Record<string, unknown> = {}) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-dati', headers: u?.auth ?? {}, payload: { operation, data, sysInfo } }).then((r) => {
    const body = r.json()
    // Refusals are returned, not thrown. `reason` names the particular refusal, which is more
    // exact than the general `code`, so most refusal tests match on it.
    return body.code ? { code: body.code, reason: body.reason, message: body.message } : body.result
  })

async function user(role?: string): Promise<User> {
  const u = await register(app)
  // The role is written after registration, so the token in use was issued before the user had it;
  // the permission must come from the stored record.
  if (role) await app.store.collection('uni-id-users').updateById(u.uid, { $set: { role: [role] } })
  return u
}
/**
 * Gives undefined for a user who has no score yet, which is different from a stored score of 0.
 */
const chuji = async (u: User) => (await app.store.collection('uni-id-users').findById(u.uid))?.chuji

/**
 * Used as create_date and raised on each insert, so questions and options have distinct dates in
 * insertion order, the order loadQuestions sorts by.
 */
let clock = 1
type Spec = { type: string; questionType?: string; options: [string, boolean][] }
/** A questionnaire of the given questions; answers each question's option ids by title. */
async function exam(specs: Spec[], deadline: number | null = null) {
  const store = app.store
  const id = await store.collection('velko-vote-questionnaire').insertOne({ title: '初级考试', deadline })
  const qs: { id: string; opt: Record<string, string> }[] = []
  for (const s of specs) {
    // The number in the title is the position in `specs`, counting from 1, because qs grows only
    // after the insert.
    const qid = await store.collection('velko-vote-question').insertOne({ questionnaire_id: id, title: `题${qs.length + 1}`, type: s.type, questionType: s.questionType ?? 'examination', is_required: true, create_date: clock++ })
    const opt: Record<string, string> = {}
    // Option ids are kept by title, so titles must differ within one question or the later id
    // replaces the earlier one.
    for (const [title, is_correct] of s.options) opt[title] = await store.collection('velko-vote-option').insertOne({ question_id: qid, title, is_correct, create_date: clock++ })
    qs.push({ id: qid, opt })
  }
  return { id, qs }
}
/**
 * radio('B') gives the options A, B and C with only B correct; without an argument A is correct.
 */
const radio = (right = 'A'): Spec => ({ type: 'radio', options: ['A', 'B', 'C'].map((t) => [t, t === right]) })
/**
 * boxes('A', 'C') marks two of the three options correct, and boxes() marks none.
 */
const boxes = (...right: string[]): Spec => ({ type: 'checkbox', options: ['A', 'B', 'C'].map((t) => [t, right.includes(t)]) })

describe('getAireContent', () => {
  it('hands the scorable questions in creation order, never the answer key', async () => {
    const e = await exam([radio(), { type: 'input', options: [] }, boxes('A', 'B')])
    const res = await dati(await user(), 'getAireContent', { id: e.id })
    // The input question is not scorable and is left out, but the others keep their titles, so 题3
    // follows 题1.
    expect(res.data.map((q: { question: { title: string } }) => q.question.title)).toEqual(['题1', '题3'])
    expect(res.data[1].answer).toEqual([
      { value: e.qs[2].opt.A, text: 'A' },
      { value: e.qs[2].opt.B, text: 'B' },
      { value: e.qs[2].opt.C, text: 'C' },
    ])
    // Searching the whole serialised answer finds the field at whatever depth it might appear.
    expect(JSON.stringify(res)).not.toContain('is_correct')
  })

  it('needs a login and a questionnaire that exists', async () => {
    const e = await exam([radio()])
    expect(await dati(null, 'getAireContent', { id: e.id })).toMatchObject({ code: 'NOT_LOGGED_IN' })
    expect(await dati(await user(), 'getAireContent', { id: 'nope' })).toMatchObject({ reason: 'QUESTIONNAIRE_NOT_FOUND' })
  })

  it.each(['getAireContent', 'getAireContentResult'])('%s: each reads the whole bank, so one user asks a bounded number of times a minute', async (operation) => {
    const e = await exam([radio()])
    const u = await user()
    const answers = await Promise.all(Array.from({ length: 61 }, () => dati(u, operation, { id: e.id })))
    // Of 61 calls sent together exactly one is refused, which fixes the limit at 60. The next line
    // uses a second user, whose own count is still at zero.
    expect(answers.filter((a) => a.code === 'RATE_LIMITED')).toHaveLength(1)
    expect(await dati(await user(), operation, { id: e.id })).toHaveProperty('data')
  })
})

describe('getAireContentResult', () => {
  it('gives a learner the counts of the vote questions the result page shows, and the keepers every count', async () => {
    // Four cases side by side: an exam radio, a vote radio, a vote text input and a radio of type
    // "question".
    const e = await exam([radio('B'), { ...radio(), questionType: 'vote' }, { type: 'input', questionType: 'vote', options: [['写', false]] }, { ...radio(), questionType: 'question' }])
    // Picks the first option of each question. For the first one that is A although B is correct,
    // so the counts show what was chosen, not what was right.
    const answers = Object.fromEntries(e.qs.map((q) => [q.id, Object.values(q.opt)[0]]))
    await dati(await user(), 'submitAireContent', { id: e.id, key: key(), answers })
    // Reduces each chart to its title and bare counts, so the expectations below can be read as a
    // table.
    const charts = async (u: User) => ((await dati(u, 'getAireContentResult', { id: e.id })).data.questions as { title: string; localdata: { series: { data: { value: number }[] }[] } }[]).map((q) => [q.title, q.localdata.series[0].data.map((d) => d.value)])
    // A learner gets numbers only for the vote radio. The other series are empty lists, not zeros,
    // so nothing about the exam choices is given away.
    expect(await charts(await user())).toEqual([['题1', []], ['题2', [1, 0, 0]], ['题3', []], ['题4', []]])
    // The text input shows 0 even for a keeper although an answer was sent for it: that answer is
    // not counted as a choice.
    expect(await charts(await user('CEO小组'))).toEqual([['题1', [1, 0, 0]], ['题2', [1, 0, 0]], ['题3', [0]], ['题4', [1, 0, 0]]])
  })
})

describe('submitAireContent', () => {
  // radio right and wrong, checkbox exact, subset, superset, reverse ticks, no correct option
  it.each([
    ['radio right', radio('B'), 'B', 1],
    ['radio wrong while another is right', radio('B'), 'A', 0],
    ['checkbox exact', boxes('A', 'C'), ['A', 'C'], 1],
    ['checkbox reverse ticks', boxes('A', 'C'), ['C', 'A'], 1],
    ['checkbox subset', boxes('A', 'C'), ['A'], 0],
    ['checkbox superset', boxes('A', 'C'), ['A', 'B', 'C'], 0],
    ['checkbox without a correct option', boxes(), ['A'], 0],
    ['radio without a correct option', { type: 'radio', options: [['A', false]] } as Spec, 'A', 0],
  ])('%s', async (_name, spec, pick, points) => {
    const e = await exam([spec])
    const u = await user()
    // Titles become the ids created by `exam`. A checkbox answer is sent as a list of ids, a radio
    // answer as a single id.
    const ids = Array.isArray(pick) ? pick.map((t) => e.qs[0].opt[t]) : e.qs[0].opt[pick as string]
    expect(await dati(u, 'submitAireContent', { id: e.id, key: key(), answers: { [e.qs[0].id]: ids } })).toHaveProperty('data.attempt_id')
    // One question is worth one point, and only for an exact match: with A and C correct, ticking
    // A alone or all three gives 0. The order of ticks does not matter.
    expect(await chuji(u)).toBe(points)
  })

  it('refuses an unanswered question by its position and writes nothing', async () => {
    const e = await exam([radio(), radio(), radio()])
    const u = await user()
    // The third question is present but has an empty list, which counts as unanswered. The message
    // names it by position, counting from 1.
    const answers = { [e.qs[0].id]: e.qs[0].opt.A, [e.qs[1].id]: e.qs[1].opt.A, [e.qs[2].id]: [] }
    expect(await dati(u, 'submitAireContent', { id: e.id, key: key(), answers })).toMatchObject({ reason: 'QUESTION_UNANSWERED', message: '第3题必填' })
    expect(await app.store.collection('velko-vote-attempt').count({})).toBe(0)
    // Undefined rather than 0: the refusal comes before any score is written.
    expect(await chuji(u)).toBeUndefined()
  })

  it("refuses another question's option, a passed deadline and an empty questionnaire", async () => {
    const e = await exam([radio(), radio()])
    const u = await user()
    // The id given for the first question is a real option of the same questionnaire, but it
    // belongs to the second question, so membership is checked per question.
    const foreign = { [e.qs[0].id]: e.qs[1].opt.A, [e.qs[1].id]: e.qs[1].opt.A }
    expect(await dati(u, 'submitAireContent', { id: e.id, key: key(), answers: foreign })).toMatchObject({ reason: 'ANSWER_UNKNOWN' })
    const closed = await exam([radio()], Date.now() - 1000)
    expect(await dati(u, 'submitAireContent', { id: closed.id, key: key(), answers: { [closed.qs[0].id]: closed.qs[0].opt.A } })).toMatchObject({ reason: 'QUESTIONNAIRE_CLOSED', message: '问卷已截止' })
    // A questionnaire with nothing but a text input has no scorable question and counts as empty.
    const empty = await exam([{ type: 'input', options: [] }])
    expect(await dati(u, 'submitAireContent', { id: empty.id, key: key(), answers: {} })).toMatchObject({ reason: 'QUESTIONNAIRE_EMPTY' })
  })

  it('replaces chuji also by a lower score; a questionnaire without exam questions leaves it alone', async () => {
    const e = await exam([radio(), radio()])
    const u = await user()
    // Answers every question with the same title. A is correct in both, so all('A') scores 2 and
    // all('B') scores 0.
    const all = (pick: string) => Object.fromEntries(e.qs.map((q) => [q.id, q.opt[pick]]))
    await dati(u, 'submitAireContent', { id: e.id, key: key(), answers: all('A') })
    expect(await chuji(u)).toBe(2)
    await dati(u, 'submitAireContent', { id: e.id, key: key(), answers: all('B') })
    expect(await chuji(u)).toBe(0)
    const survey = await exam([{ ...radio(), questionType: 'vote' }])
    // The score stood at 0 after the last submission, and a survey writing 0 over it would go
    // unnoticed; 70 makes such a change visible.
    await app.store.collection('uni-id-users').updateById(u.uid, { $set: { chuji: 70 } })
    await dati(u, 'submitAireContent', { id: survey.id, key: key(), answers: { [survey.qs[0].id]: survey.qs[0].opt.A } })
    expect(await chuji(u)).toBe(70)
    // The survey is stored as an attempt too, even though it leaves the score alone: two exams
    // plus one survey.
    expect(await app.store.collection('velko-vote-attempt').count({ user_id: u.uid })).toBe(3)
  })

  it('writes one log row per chosen option with the device id, else the user id', async () => {
    const e = await exam([radio(), boxes('A', 'B')])
    const [a, b] = [await user(), await user()]
    // One radio choice and two ticks make three log rows per submission, six in total.
    const answers = { [e.qs[0].id]: e.qs[0].opt.A, [e.qs[1].id]: [e.qs[1].opt.A, e.qs[1].opt.B] }
    await dati(a, 'submitAireContent', { id: e.id, key: key(), answers }, { deviceId: 'phone-1' })
    await dati(b, 'submitAireContent', { id: e.id, key: key(), answers })
    const logs = await app.store.collection('velko-vote-log').find({ questionnaire_id: e.id })
    // Both lists are sorted, because the query asks for no order. User a's rows carry the device
    // id, user b's fall back to the user id.
    expect(logs.map((l) => l.device_id).sort()).toEqual(['phone-1', 'phone-1', 'phone-1', b.uid, b.uid, b.uid].sort())
    const result = await dati(await user('CEO小组'), 'getAireContentResult', { id: e.id })
    // Options that were not chosen are still listed, with a value of 0. Both users ticked A and B,
    // hence 2 each.
    expect(result.data.questions[1].localdata.series[0].data).toEqual([
      { name: 'A', value: 2 },
      { name: 'B', value: 2 },
      { name: 'C', value: 0 },
    ])
  })

  it('stores one attempt for 20 parallel submissions with one key', async () => {
    const e = await exam([radio()])
    const u = await user()
    // Made once outside the loop, so the 20 requests count as repeats of one submission.
    const k = key()
    const all = await Promise.all(Array.from({ length: 20 }, () => dati(u, 'submitAireContent', { id: e.id, key: k, answers: { [e.qs[0].id]: e.qs[0].opt.A } })))
    // Repeats must answer with the stored attempt's id. If some calls were refused, they would add
    // undefined to the set and the size would be 2.
    expect(new Set(all.map((r) => r.data?.attempt_id)).size).toBe(1)
    expect(await app.store.collection('velko-vote-attempt').count({ user_id: u.uid })).toBe(1)
    // One choice gives one log row; more rows would mean that a repeat had been logged and would
    // distort the result counts.
    expect(await app.store.collection('velko-vote-log').count({ questionnaire_id: e.id })).toBe(1)
  })
})

describe('saveOptions', () => {
  const question = async (questionType = 'examination') =>
    app.store.collection('velko-vote-question').insertOne({ questionnaire_id: 'q', title: '题', type: 'radio', questionType, is_required: true })
  // Reads the saved options back in creation order as pairs of title and correct flag.
  const options = async (qid: string) => (await app.store.collection('velko-vote-option').find({ question_id: qid }, { sort: [['create_date', 1]] })).map((o) => [o.title, o.is_correct])

  // The first case has a valid row beside one whose title is a single space: blank text counts as
  // empty, and the good row is not saved either.
  it.each([
    ['an empty text among rows', [{ title: 'A', is_correct: true }, { title: ' ', is_correct: false }], 'OPTION_TITLE_EMPTY'],
    ['no correct option', [{ title: 'A', is_correct: false }], 'NO_CORRECT_OPTION'],
    ['no rows at all', [], 'NO_CORRECT_OPTION'],
  ])('writes nothing for %s', async (_n, rows, reason) => {
    const qid = await question()
    expect(await dati(await user('CEO小组'), 'saveOptions', { question_id: qid, rows, deleteIds: [], key: key() })).toMatchObject({ reason })
    expect(await options(qid)).toEqual([])
  })

  it('is the keepers only', async () => {
    const qid = await question()
    expect(await dati(await user(), 'saveOptions', { question_id: qid, rows: [{ title: 'A', is_correct: true }], deleteIds: [], key: key() })).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('saves all or nothing, and a retry after a failure leaves each option once', async () => {
    const qid = await question()
    // This option belongs to a different question, so naming it in deleteIds must fail.
    const other = await app.store.collection('velko-vote-option').insertOne({ question_id: 'elsewhere', title: 'X', is_correct: false })
    const ceo = await user('CEO小组')
    const rows = [{ title: '1', is_correct: false }, { title: '2', is_correct: true }]
    expect(await dati(ceo, 'saveOptions', { question_id: qid, rows, deleteIds: [other], key: key() })).toMatchObject({ reason: 'OPTION_NOT_FOUND' })
    // The two new rows were valid by themselves, yet neither was kept: the bad delete id undoes
    // the whole batch.
    expect(await options(qid)).toEqual([])
    // The ids come back in the order of the rows, so ids[0] is option 1 and ids[1] is option 2.
    const { ids } = await dati(ceo, 'saveOptions', { question_id: qid, rows, deleteIds: [], key: key() })
    // The page keeps the new ids: the next save updates them and removes the deleted one.
    await dati(ceo, 'saveOptions', { question_id: qid, rows: [{ _id: ids[1], title: '2', is_correct: true }], deleteIds: [ids[0]], key: key() })
    expect(await options(qid)).toEqual([['2', true]])
  })

  it('saves a batch once per key: ten copies at once and a late retry answer the first ids, a new key saves again', async () => {
    const qid = await question()
    const ceo = await user('CEO小组')
    // A create_date of 0 sorts these two ahead of options saved later, which keeps the expected
    // order fixed.
    const kept = await app.store.collection('velko-vote-option').insertOne({ question_id: qid, title: 'A', is_correct: true, create_date: 0 })
    const gone = await app.store.collection('velko-vote-option').insertOne({ question_id: qid, title: 'X', is_correct: false, create_date: 0 })
    // The batch covers the three kinds of change: an update of `kept`, an insert of B and a delete
    // of `gone`.
    const batch = { question_id: qid, rows: [{ _id: kept, title: 'A', is_correct: true }, { title: 'B', is_correct: false }], deleteIds: [gone], key: key() }
    const answers = await Promise.all(Array.from({ length: 10 }, () => dati(ceo, 'saveOptions', batch)))
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    // Ids are returned for updated and inserted rows alike, not just for new ones.
    expect(answers[0].ids).toHaveLength(2)
    // The retry after a lost answer, its deleted option long gone, answers the same.
    expect(await dati(ceo, 'saveOptions', batch)).toEqual(answers[0])
    // B appears once although the batch was sent eleven times.
    expect(await options(qid)).toEqual([['A', true], ['B', false]])
    // The same rows under a new key are a new save: one more option.
    await dati(ceo, 'saveOptions', { ...batch, deleteIds: [], key: key() })
    // A has an id and is updated in place; B has none, so the new key inserts it a second time.
    // deleteIds is emptied because `gone` no longer exists and would be refused.
    expect(await options(qid)).toEqual([['A', true], ['B', false], ['B', false]])
    // Another keeper's key is his own.
    expect((await dati(await user('CEO小组'), 'saveOptions', { ...batch, deleteIds: [] })).ids[1]).not.toBe(answers[0].ids[1])
  })

  it('saves the options of a question that is no exam without correct ones', async () => {
    const qid = await question('vote')
    await dati(await user('CEO小组'), 'saveOptions', { question_id: qid, rows: [{ title: 'A', is_correct: true }], deleteIds: [], key: key() })
    // The row was sent as correct but is stored as false, since a vote question has no right
    // answer. The missing correct option is no refusal here either.
    expect(await options(qid)).toEqual([['A', false]])
  })
})

describe('rateSheet', () => {
  it("stamps the grader and the time from the login and the clock; the examinee cannot grade", async () => {
    const examinee = await user()
    const sheet = await app.store.collection('velko-kaoshi-gaojishen').insertOne({ user_id: examinee.uid, answer: ['a', 'b', 'c', 'd', 'e'] })
    // Owning the sheet gives no right to grade it.
    expect(await dati(examinee, 'rateSheet', { id: sheet, rage: '100' })).toMatchObject({ code: 'PERMISSION_DENIED' })
    const ceo = await user('CEO小组')
    const before = Date.now()
    // The request names no teacher: teacher_id is the id of the logged-in grader.
    expect(await dati(ceo, 'rateSheet', { id: sheet, rage: ' 90 ' })).toMatchObject({ teacher_id: ceo.uid })
    const stored = await app.store.collection('velko-kaoshi-gaojishen').findById(sheet)
    // The mark is trimmed from ' 90 ' and kept as a string, and the examinee's id and answers are
    // unchanged by grading.
    expect(stored).toMatchObject({ rage: '90', teacher_id: ceo.uid, user_id: examinee.uid, answer: ['a', 'b', 'c', 'd', 'e'] })
    expect(stored!.rage_date).toBeGreaterThanOrEqual(before)
  })
})

describe('the service name', () => {
  it('is a setting', async () => {
    // A second app with its own setting. afterEach closes only the shared one, so this one is
    // closed in the finally block, even when an expectation fails.
    const renamed = (await testApp({ VELKO_DATI_FUNCTION: 'dati' })).app
    try {
      const u = await register(renamed)
      const call = (name: string) => renamed.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u.auth, payload: { operation: 'getAireContent', data: { id: 'x' }, sysInfo: {} } }).then((r) => r.json())
      // A refusal from inside the operation is enough to show that the new name reaches it; the
      // old name then finds no function at all.
      expect(await call('dati')).toMatchObject({ reason: 'QUESTIONNAIRE_NOT_FOUND' })
      expect(await call('velko-dati')).toMatchObject({ code: 'NOT_FOUND' })
    } finally {
      await renamed.close()
    }
  })
})
