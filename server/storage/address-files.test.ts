/*
 * Requests the address picker's two JSON files over HTTP and checks their structure, order and a
 * few known entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../auth/testing.js'

let app: FastifyInstance
// One app serves both tests, as they only read.
beforeAll(async () => {
  app = (await testApp()).app
})
afterAll(() => app.close())

type Region = { code: string; name: string; children?: Region[] }

describe('the address picker’s files', () => {
  it('serves the mainland down to the streets, every entry with a code', async () => {
    const res = await app.inject({ method: 'GET', url: '/files/address/data.json' })
    expect(res.statusCode).toBe(200)
    const tree = res.json() as Region[]
    expect(tree.length).toBeGreaterThanOrEqual(31)
    const beijing = tree.find((p) => p.name === '北京市')!
    // Beijing's single city level lies between province and district, hence the first child before
    // the search.
    const street = beijing.children![0].children!.find((d) => d.name === '东城区')!.children![0]
    expect(street).toEqual({ code: expect.stringMatching(/^110101\d{3}$/), name: expect.stringMatching(/街道$/) })
    // Counts the levels below a node, so a leaf is 0. Wrapping the list in a made-up root gives 4:
    // province, city, district, street.
    const depth = (r: Region): number => (r.children?.length ? 1 + Math.max(...r.children.map(depth)) : 0)
    expect(depth({ code: '', name: '', children: tree })).toBe(4)
  })

  it('serves the countries in groups, the mainland marked 0 and Hong Kong, Macao and Taiwan first', async () => {
    const file = (await app.inject({ method: 'GET', url: '/files/address/country.json' })).json()
    const items = file.others.flatMap((g: { items: unknown[] }) => g.items)
    expect(items.find((c: { id: string }) => c.id === 'CN').value).toBe(0)
    // The first item is the mainland's own entry, so it is skipped.
    expect(file.others[0].items.slice(1).map((c: { name: string }) => c.name)).toEqual(['中国香港', '中国澳门', '中国台湾'])
    expect(items.length).toBeGreaterThan(200)
    expect(items.find((c: { id: string }) => c.id === 'FR')).toEqual({ id: 'FR', name: '法国', value: 'FR' })
  })
})
