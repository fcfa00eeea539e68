import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fp from 'fastify-plugin'
import countries from 'i18n-iso-countries'

/** The mainland's region tree, generated from the region package (see regions/LICENSE). */
const REGION_FILE = join(dirname(fileURLToPath(import.meta.url)), 'regions', 'pcas-code.json')

/** Keys of the address picker's two files on the file host. */
export const REGION_DATA_KEY = 'address/data.json'
export const COUNTRY_LIST_KEY = 'address/country.json'

export interface CountryEntry {
  id: string
  name: string
  /** The region code; 0 for an entry the picker never lists (the mainland has its own choice). */
  value: string | 0
}

const NEAR = [
  ['HK', '中国香港'],
  ['MO', '中国澳门'],
  ['TW', '中国台湾'],
] as const

/** The country file: Hong Kong, Macao and Taiwan first, then every other country by its Chinese name. */
export function buildCountryList(): { others: { name: string; items: CountryEntry[] }[] } {
  const zh = countries.getNames('zh', { select: 'official' })
  const near = new Set<string>(NEAR.map(([code]) => code))
  const abroad = Object.entries(zh)
    .filter(([code]) => !near.has(code) && code !== 'CN')
    .map(([code, name]) => ({ id: code, name, value: code }))
    .sort((a, b) => a.name.localeCompare(b.name, 'zh-Hans-CN'))
  return {
    others: [
      { name: '港澳台地区', items: [{ id: 'CN', name: zh.CN ?? '中国', value: 0 }, ...NEAR.map(([id, name]) => ({ id, name, value: id }))] },
      { name: '海外', items: abroad },
    ],
  }
}

/**
 * The region tree of the mainland (provinces, cities, districts, streets; each {code, name, children}) and the
 * country list, served on the file host where the app's `address_data` and `address_country` point.
 */
export default fp(
  async (app) => {
    let regions: Promise<Buffer> | null = null
    let countryText: string | null = null
    const headers = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'public, max-age=86400' }
    app.get(`/files/${REGION_DATA_KEY}`, async (_request, reply) => {
      regions ??= readFile(REGION_FILE)
      return reply.headers(headers).send(await regions)
    })
    app.get(`/files/${COUNTRY_LIST_KEY}`, async (_request, reply) => {
      countryText ??= JSON.stringify(buildCountryList())
      return reply.headers(headers).send(countryText)
    })
  },
  { name: 'address-files' },
)
