// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { find } from 'mingo'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { configureCloud, memoryTokenStore } from '@/cloud/transport'
import DbList from './DbList.vue'
import { configureDbList, parseOrderBy, type DbListExposed } from './types'

interface Body {
  collection: string | { collection: string }[]
  action: string
  where?: Record<string, unknown>
  skip?: number
  limit?: number
  getCount?: boolean
  orderBy?: [string, string][]
}

/**
 * The simulated server's data and the log of what it was asked. Both are filled anew before each
 * test, because removals replace `records` and assertions count `requests` from zero.
 */
let records: Record<string, any>[] = []
let requests: Body[] = []
/** Per request: a delay, or a refusal. */
let plan: ((body: Body) => { delay?: number; status?: number; body?: unknown } | undefined) | undefined

function backend(body: Body) {
  if (body.action === 'remove') {
    const gone = find(records, body.where ?? {}).all().map((r) => r._id)
    records = records.filter((r) => !gone.includes(r._id))
    return { deleted: gone.length }
  }
  let rows = find(records, body.where ?? {}).all() as Record<string, any>[]
  // Sorting by the last key first and the first key last works because the sort is stable: the
  // leading key decides, and the others settle its ties. Values are subtracted, so the ordered
  // fields must be numbers.
  for (const [field, dir] of [...(body.orderBy ?? [])].reverse()) rows = [...rows].sort((a, b) => (a[field] - b[field]) * (dir === 'desc' ? -1 : 1))
  // Counted before the page is cut out, so `count` covers all matching rows and not just those
  // sent.
  const total = rows.length
  rows = rows.slice(body.skip ?? 0, (body.skip ?? 0) + (body.limit ?? 100))
  return body.getCount ? { data: rows, count: total } : { data: rows }
}

beforeEach(() => {
  // The index starts at 0 and `n` at 1, so the group called even holds the odd numbers 1, 3, 5 up
  // to 45, which is 23 rows, and odd holds 2 to 44, which is 22. Expected rows further down depend
  // on this.
  records = Array.from({ length: 45 }, (_, i) => ({ _id: `r${i + 1}`, n: i + 1, group: i % 2 ? 'odd' : 'even' }))
  requests = []
  plan = undefined
  configureCloud({
    baseUrl: 'http://backend.test',
    tokenStore: memoryTokenStore(),
    fetch: (async (_url: string, init: RequestInit) => {
      const body = JSON.parse(init.body as string) as Body
      // Logged before any delay, so a request counts from the moment it is sent, even if its
      // answer comes late or is a refusal.
      requests.push(body)
      // A planned body replaces the backend's answer, and the backend is then not run, so a
      // refused removal leaves `records` untouched. With just a delay, the backend answers after
      // the wait.
      const step = plan?.(body) ?? {}
      if (step.delay) await new Promise((r) => setTimeout(r, step.delay))
      return new Response(JSON.stringify(step.body ?? backend(body)), { status: step.status ?? 200 })
    }) as typeof fetch,
  })
})

afterEach(() => {
  // Puts back the real `IntersectionObserver` after the test that replaces it.
  vi.unstubAllGlobals()
})

const rowsSlot = {
  default: ({ data }: { data: { _id: string; n: number }[] }) => h('ul', data.map((r) => h('li', { key: r._id }, String(r.n)))),
}

function mountList(props: Record<string, unknown>, slots: Record<string, any> = rowsSlot) {
  return mount(DbList, { props: { collection: 'velko-test', ...props } as any, slots })
}

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('li').map((li) => Number(li.text()))
const api = (wrapper: ReturnType<typeof mount>) => wrapper.vm as unknown as DbListExposed

describe('DbList paging', () => {
  it('loads pages in order until the end, then stops asking', async () => {
    const wrapper = mountList({ orderby: 'n desc', getcount: true })
    await flushPromises()
    expect(shown(wrapper)).toHaveLength(20)
    expect(shown(wrapper)[0]).toBe(45)
    expect(requests[0]).toMatchObject({ collection: 'velko-test', action: 'get', orderBy: [['n', 'desc']], skip: 0, limit: 20, getCount: true })

    // The 45 rows arrive as pages of 20, 20 and 5. The first came at creation, so these two calls
    // reach the end, and the further call below must send nothing, leaving three requests.
    await api(wrapper).loadMore()
    await api(wrapper).loadMore()
    await flushPromises()
    expect(shown(wrapper)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i))
    expect(wrapper.text()).toContain('没有更多数据')
    await api(wrapper).loadMore()
    expect(requests).toHaveLength(3)
  })

  it('replaces the rows page by page in replace mode', async () => {
    const wrapper = mountList({ pageData: 'replace', pageSize: 10 })
    await flushPromises()
    await api(wrapper).loadMore()
    await flushPromises()
    expect(shown(wrapper)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    // The offset still advances by page although the first ten rows are no longer held, so in this
    // mode it cannot be taken from the number of rows shown.
    expect(requests.map((r) => r.skip)).toEqual([0, 10])
  })

  it('loads the next page when the end of the list comes into view', async () => {
    let notify: ((entries: { isIntersecting: boolean }[]) => void) | undefined
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Keeps the component's callback so the test can report visibility itself; nothing is
         * really observed.
         */
        constructor(cb: typeof notify) {
          notify = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    const wrapper = mountList({ pageSize: 20 })
    await flushPromises()
    notify!([{ isIntersecting: false }])
    await flushPromises()
    expect(requests).toHaveLength(1)
    // Still in view after a page arrives: keep going until the end.
    notify!([{ isIntersecting: true }])
    await flushPromises()
    expect(shown(wrapper)).toHaveLength(45)
    // A single in-view notice leads to two more reads, at 20 and at 40, without the observer
    // reporting again.
    expect(requests.map((r) => r.skip)).toEqual([0, 20, 40])
  })

  it('waits for the page when loadtime is manual', async () => {
    const wrapper = mountList({ loadtime: 'manual' })
    await flushPromises()
    // The flush gives an automatic load the chance to happen, so an empty log shows that none was
    // started.
    expect(requests).toHaveLength(0)
    await api(wrapper).loadData()
    await flushPromises()
    expect(shown(wrapper)).toHaveLength(20)
  })
})

describe('DbList condition changes', () => {
  it('reads again from the first page when a nested value of the condition changes', async () => {
    const where = reactive({ group: 'odd', n: { $gt: 0 } })
    const wrapper = mountList({ where })
    await flushPromises()
    await api(wrapper).loadMore()
    await flushPromises()
    // The odd group has 22 rows, so the second page brings the last two.
    expect(shown(wrapper)).toHaveLength(22)

    // The object passed as `where` stays the same and just a nested value changes, so comparing
    // references would miss it. Above 40 the group has 42 and 44 left, read again from offset 0.
    where.n.$gt = 40
    await flushPromises()
    expect(shown(wrapper)).toEqual([42, 44])
    expect(requests.at(-1)).toMatchObject({ where: { group: 'odd', n: { $gt: 40 } }, skip: 0 })
  })

  it('does not reload when the page hands in an equal condition on every render', async () => {
    const Page = defineComponent(() => {
      const loads = ref(0)
      // Counting a load re-renders the page, which builds a new `where` object and a new regular
      // expression. If the list compared them by identity, each load would cause another without
      // end.
      return () =>
        h('div', [
          h('b', String(loads.value)),
          h(DbList, { collection: 'velko-test', where: { group: 'even', n: /^1/ }, onLoad: () => loads.value++ }, rowsSlot),
        ])
    })
    const wrapper = mount(Page)
    await flushPromises()
    await nextTick()
    await flushPromises()
    expect(requests).toHaveLength(1)
    expect(wrapper.find('b').text()).toBe('1')
  })

  it('drops an answer to a condition that has since changed', async () => {
    plan = (body) => (body.where?.group === 'odd' ? { delay: 50 } : undefined)
    const wrapper = mountList({ where: { group: 'odd' } })
    // Lets the first read go out before the condition changes, so that two answers are under way.
    await nextTick()
    await wrapper.setProps({ where: { group: 'even' } })
    // Longer than the 50 ms delay, so the late answer for the odd group has arrived and had its
    // chance to overwrite the rows.
    await new Promise((r) => setTimeout(r, 80))
    await flushPromises()
    expect(shown(wrapper).every((n) => n % 2 === 1)).toBe(true)
    // Needed beside the check above, because `every` is also true for an empty list.
    expect(shown(wrapper)).toHaveLength(20)
  })
})

describe('DbList local edits', () => {
  it('removes by id after asking, and keeps paging from the rows it holds', async () => {
    const asked: string[] = []
    let answer = false
    // This setting lives in the module and not in the component, so it stays in place for the
    // tests after this one. They avoid the question by passing `confirm: false`.
    configureDbList({ confirm: async (q) => (asked.push(q), answer) })
    const wrapper = mountList({ getcount: true })
    await flushPromises()

    expect(await api(wrapper).remove('r3')).toBe(false)
    expect(requests.filter((r) => r.action === 'remove')).toHaveLength(0)

    answer = true
    expect(await api(wrapper).remove('r3')).toBe(true)
    await flushPromises()
    expect(asked).toEqual(['是否删除该数据', '是否删除该数据'])
    // An exact match: the removal carries nothing but the collection, the action and the id, with
    // no paging or ordering left in it.
    expect(requests.at(-1)).toEqual({ collection: 'velko-test', action: 'remove', where: { _id: 'r3' } })
    expect(shown(wrapper)).not.toContain(3)

    await api(wrapper).loadMore()
    await flushPromises()
    // r21 moved up to the 20th place on the server; it must not be skipped.
    expect(requests.at(-1)).toMatchObject({ action: 'get', skip: 19 })
    // The 19 rows left on screen plus the 20 from offset 19, r21 to r40, give 39 rows without a
    // gap or a repeat. An offset of 20 would have lost r21.
    expect(shown(wrapper)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1).filter((n) => n !== 3))
  })

  it('removes several without asking when told, and edits rows locally', async () => {
    const wrapper = mountList({})
    await flushPromises()
    await api(wrapper).remove(['r1', 'r2'], { confirm: false })
    expect(requests.at(-1)!.where).toEqual({ _id: { $in: ['r1', 'r2'] } })
    api(wrapper).prepend({ _id: 'new', n: 100 })
    api(wrapper).update('r4', { n: 400 })
    await nextTick()
    expect(shown(wrapper).slice(0, 3)).toEqual([100, 3, 400])
    // One read and one removal. `prepend` and `update` change the rows held by the list and send
    // nothing.
    expect(requests).toHaveLength(2)
  })

  it('a failed removal keeps the row and rejects with its code', async () => {
    plan = (body) => (body.action === 'remove' ? { status: 403, body: { code: 'PERMISSION_DENIED', message: '没有权限' } } : undefined)
    const wrapper = mountList({})
    await flushPromises()
    // The caller gets the rejection, and the row must still be first afterwards, so it may not be
    // taken off the screen before the server agrees.
    await expect(api(wrapper).remove('r1', { confirm: false })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(shown(wrapper)[0]).toBe(1)
  })

  it('removes from the leading collection of a join', async () => {
    const wrapper = mountList({ collection: [{ collection: 'velko-test', field: { n: true } }, { collection: 'uni-id-users', field: { nickname: true } }] })
    await flushPromises()
    expect(requests[0].collection).toEqual([{ collection: 'velko-test', field: { n: true } }, { collection: 'uni-id-users', field: { nickname: true } }])
    await api(wrapper).remove('r1', { confirm: false })
    // A read sends the whole join, while a removal names just the first collection, since the
    // row's `_id` belongs to that one.
    expect(requests.at(-1)!.collection).toBe('velko-test')
  })
})

describe('DbList states', () => {
  it('shows the failure in place of the rows: the declared text of its reason, else the code\'s, never the answer\'s words', async () => {
    plan = () => ({ status: 403, body: { code: 'PERMISSION_DENIED', message: '只有管理员可以查看' } })
    const wrapper = mountList({})
    await flushPromises()
    expect(wrapper.find('ul').exists()).toBe(false)
    // The text is compared as a whole, so the server's own message may not appear anywhere, not
    // even beside the local one. The error event still carries the code for the page.
    expect(wrapper.text()).toBe('没有权限')
    expect(wrapper.emitted('error')![0][0]).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('shows loading while reading, then the empty text', async () => {
    plan = () => ({ delay: 30, body: { data: [] } })
    const wrapper = mountList({})
    // One tick is enough to render the loading state, while the answer is still 30 ms away.
    await nextTick()
    expect(wrapper.text()).toContain('加载中...')
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('hands one record or null to the slot with getone, without end or empty texts', async () => {
    const slot = { default: ({ data }: { data: { n: number } | null }) => h('i', data ? String(data.n) : 'none') }
    const wrapper = mountList({ getone: true, where: { _id: 'r7' } }, slot)
    await flushPromises()
    expect(wrapper.text()).toBe('7')
    expect(requests[0].limit).toBe(1)
    // An id that matches nothing yields null in the slot. The exact text comparison also shows
    // that the general empty text is not added in this mode.
    await wrapper.setProps({ where: { _id: 'missing' } })
    await flushPromises()
    expect(wrapper.text()).toBe('none')
  })
})

describe('parseOrderBy', () => {
  it('reads the text form', () => {
    // Covers stray spaces, a missing direction, which means ascending, and a direction in
    // capitals.
    expect(parseOrderBy(' create_time desc,  _id ,n ASC')).toEqual([
      ['create_time', 'desc'],
      ['_id', 'asc'],
      ['n', 'asc'],
    ])
    expect(parseOrderBy('')).toEqual([])
  })
})
