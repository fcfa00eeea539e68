import { afterEach, describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => ({ fail: null as Error | null, sent: [] as unknown[] }))
vi.mock('../cloud/functions.js', async (original) => ({
  ...(await original<typeof import('../cloud/functions.js')>()),
  callFunction: vi.fn(async (name: string, data: unknown) => {
    calls.sent.push({ name, data })
    if (calls.fail) throw calls.fail
    return { result: { data: ['answer'] } }
  }),
}))
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(async () => ({ errMsg: '' })), hideLoading: vi.fn(), showToast: vi.fn(async () => ({ errMsg: '' })) }))
vi.mock('../kit/feedback.js', async (original) => ({ ...(await original<typeof import('../kit/feedback.js')>()), ...feedback }))

const { request, requestErrorText } = await import('./request.js')

afterEach(() => {
  calls.fail = null
  calls.sent = []
  vi.clearAllMocks()
})

describe('request', () => {
  it.each([
    ['Error: [dati]: [FUNCTIONS_EXECUTE_FAIL] 问卷不存在', '  问卷不存在'],
    ['Error: 第一段 Error: 第二段', ' 第一段 '],
    ['问卷已截止', '问卷已截止'],
    ['Error:', ''],
  ])('shows %j as %j', (message, shown) => {
    expect(requestErrorText(message)).toBe(shown)
  })

  it('sends the operation, its data and the phone facts, and hands on the data field', async () => {
    expect(await request('velko-dati', 'getAireContent', { id: 'q1' })).toEqual(['answer'])
    expect(calls.sent[0]).toMatchObject({ name: 'velko-dati', data: { operation: 'getAireContent', data: { id: 'q1' }, sysInfo: { deviceId: expect.any(String) } } })
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('with showLoading false shows no indicator, yet the failure toast', async () => {
    calls.fail = new Error('Error: 问卷不存在')
    await expect(request('velko-dati', 'getAireContent', {}, { showLoading: false })).rejects.toThrow()
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: ' 问卷不存在', icon: 'none', duration: 2000 })
  })
})
