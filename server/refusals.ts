import { writeFileSync } from 'node:fs'
import type { RefusalSpec, RefusalTable } from '../shared/errors.js'
import { AUTH_REFUSALS } from './auth/routes.js'
import { DISPATCH_REFUSALS } from './functions/host.js'
import { GATEWAY_REFUSALS } from './gateways/refusals.js'
import { functions } from './functions/index.js'
import { STORE_REFUSALS } from './db/refusals.js'
import { DB_ROUTE_REFUSALS } from './http/db-route.js'
import { HTTP_REFUSALS } from './http/errors.js'
import { VALIDATION_REFUSALS } from './http/validation-text.js'
import { LEDGER_REFUSALS } from './ledger/refusals.js'
import { LIMIT_REFUSALS } from './rules/limits.js'
import { RECORD_CHECKS_REFUSALS } from './rules/record-checks.js'
import { CLIENT_QUERY_REFUSALS, RULES_REFUSALS } from './rules/refusals.js'
import { PUSH_REFUSALS } from './push/refusals.js'
import { STORAGE_REFUSALS } from './storage/refusals.js'
import { UPLOAD_TOKEN_REFUSALS } from './storage/token.js'

/** Refusals that routes outside the function host declare: parameter checks, the query route, accounts, storage. */
const ROUTE_REFUSALS: Array<[string, RefusalTable]> = [
  ['validation', VALIDATION_REFUSALS],
  ['upload', UPLOAD_TOKEN_REFUSALS],
  ['dispatch', DISPATCH_REFUSALS],
  ['accounts', AUTH_REFUSALS],
  ['limits', LIMIT_REFUSALS],
  ['records', RECORD_CHECKS_REFUSALS],
  ['db route', DB_ROUTE_REFUSALS],
  ['http', HTTP_REFUSALS],
  ['stores', STORE_REFUSALS],
  ['client queries', CLIENT_QUERY_REFUSALS],
  ['rules', RULES_REFUSALS],
  ['ledger', LEDGER_REFUSALS],
  ['storage', STORAGE_REFUSALS],
  ['push', PUSH_REFUSALS],
  ['gateways', GATEWAY_REFUSALS],
]

/** Every declared refusal by reason. A reason declared twice must mean the same code and text, else this throws. */
export function declaredRefusals(): Map<string, RefusalSpec & { where: string }> {
  const all = new Map<string, RefusalSpec & { where: string }>()
  const add = (where: string, table: RefusalTable) => {
    for (const [reason, spec] of Object.entries(table)) {
      const seen = all.get(reason)
      if (seen && (seen.code !== spec.code || seen.text !== spec.text)) {
        throw new Error(`refusal ${reason} is declared as ${seen.code} "${seen.text}" by ${seen.where} and as ${spec.code} "${spec.text}" by ${where}`)
      }
      if (!/^[A-Z][A-Z0-9_]*$/.test(reason)) throw new Error(`refusal ${reason} of ${where}: a reason is written LIKE_THIS`)
      if (!seen) all.set(reason, { ...spec, where })
    }
  }
  for (const [where, table] of ROUTE_REFUSALS) add(where, table)
  for (const fn of functions) {
    for (const op of fn.operations) {
      if (op.meta.errors) add(`${fn.name} ${String(op.meta.code)}`, op.meta.errors as RefusalTable)
    }
  }
  return all
}

const quoted = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`

export const REFUSAL_TEXTS_FILE = new URL('../shared/refusal-texts.ts', import.meta.url)

/** The source of `shared/refusal-texts.ts`: every declared text by reason, sorted, for the app's failure texts. */
export function refusalTextsSource(): string {
  const rows = [...declaredRefusals()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([reason, spec]) => `  ${reason}: ${quoted(spec.text)},`)
  return [
    '// Written by `npm run refusals` from the refusals that server operations and routes declare; edit those, not this.',
    '',
    '/** The Chinese text of every declared refusal by its reason; `{name}` is filled from the answer. */',
    'export const REFUSAL_TEXTS: Readonly<Record<string, string>> = {',
    ...rows,
    '}',
    '',
  ].join('\n')
}

export function writeRefusalTexts(): void {
  writeFileSync(REFUSAL_TEXTS_FILE, refusalTextsSource())
}
