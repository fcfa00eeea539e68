// @vitest-environment happy-dom
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { openPage } from '../kit/testing/open-page.js'
import { pageModules } from '../kit/page-modules.js'
import type { PageModules } from '../kit/page-table.js'
import { routeTable, routes } from './routes.js'

/**
 * One server serves the whole run: openAll hands it to each page it opens, and it closes after the
 * tests.
 */
let server: FastifyInstance

beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())

// A programming fault (TypeError and the like) that reached the kit's failure report.
const isFault = (args: unknown[]) => args.some((a) => a instanceof Error && a.constructor !== Error && (a as { code?: unknown }).code === undefined)

/** Opens each route as the first page and lists those that failed to load, crashed, or showed neither page nor notice. */
async function openAll(modules: PageModules): Promise<string[]> {
  // Problems are collected as text instead of thrown, so one run reports each route that went
  // wrong. The chained checks below add at most one line per route, the first that applies.
  const failures: string[] = []
  // The silenced spy keeps what the app logs, and the crash check reads those calls afterwards.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  try {
    for (const { path } of routes) {
      // Without this, a fault logged by one route would also count against the routes opened after
      // it.
      errors.mockClear()
      const page = await openPage(`/${path}`, { server, table: routeTable, modules })
      try {
        const text = page.text()
        // A route that sent the visitor elsewhere has another page at the bottom of the stack, so
        // the message prints the whole stack to show where it ended up.
        if (page.stack()[0] !== path) failures.push(`${path}: opened ${page.stack().join(' > ')}`)
        else if (text.includes('页面加载失败')) failures.push(`${path}: failed to load`)
        else if (!(`/${path}.vue` in modules) && !text.includes('页面暂未开放')) failures.push(`${path}: no notice`)
        else if (errors.mock.calls.some(isFault)) failures.push(`${path}: crashed`)
      } catch (err) {
        failures.push(`${path}: ${(err as Error).message}`)
      } finally {
        // Each page is closed before the next one opens, even when a check has thrown.
        await page.close()
      }
    }
  } finally {
    // The real console.error comes back even if openPage rejects, which the inner catch does not
    // cover.
    errors.mockRestore()
  }
  return failures
}

it('opens every route of the table: its page, or the not-yet-open notice, never a failure', async () => {
  // Comparing with an empty list prints the failing routes by name. The limit of 300,000 ms covers
  // 390 routes opened one after another, about 770 ms each.
  expect(await openAll(pageModules)).toEqual([])
}, 300_000)
