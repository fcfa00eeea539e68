/*
 * Lints small source snippets held as strings, each treated as if it lay at a chosen path in the
 * repository, and looks only at the import-restriction rule. One table lists imports that must be
 * refused, the other imports that must pass. Both go through `refusals`, which shares a single
 * ESLint instance rooted at the repository.
 */
import { ESLint } from 'eslint'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const eslint = new ESLint({ cwd: root })

/** The boundary messages the lint run gives `code` placed at `file`. */
async function refusals(file: string, code: string): Promise<string[]> {
  // `lintText` takes the code from memory; `filePath` only decides which configuration applies, so
  // the file need not exist. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) })
  // Messages of other rules are dropped. A syntax error carries a null `ruleId` and is dropped
  // too, so the snippets must parse for an empty list to mean anything.
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message)
}

describe('import boundaries between app and server', () => {
  it.each([
    ['server/functions/x/op.ts', "import { formText } from '../../../common/talent.js'\nexport const a = formText"],
    ['server/functions/x/op.ts', "import { reportError } from '@/common/visit-log'\nexport const a = reportError"],
    ['kit/x.ts', "import { buildApp } from '../server/app.js'\nexport const a = buildApp"],
    ['pages/a/b.vue', "<script setup lang=\"ts\">\nimport { buildApp } from '@/server/app.js'\nconsole.log(buildApp)\n</script>\n"],
    ['common/x.ts', "import { isIdentityNumber } from '../server/auth/identity.js'\nexport const a = isIdentityNumber"],
    ['shared/x.ts', "import { db } from '../cloud/index.js'\nexport const a = db"],
    ['shared/x.ts', "import { AppError } from '../server/errors.js'\nexport const a = AppError"],
    ['schema/x.ts', "import { showToast } from '../kit/feedback.js'\nexport const a = showToast"],
  ])('%s refuses %j', async (file, code) => {
    expect(await refusals(file, code)).toHaveLength(1)
  })

  // These rows mirror the refused ones: `server` may take types from `common` but not values, and
  // a test file or `kit/testing` may load the server app where ordinary page and kit code may not.
  it.each([
    ['server/functions/x/op.ts', "import { storedLink } from '../../../shared/mall-rules.js'\nexport const a = storedLink"],
    ['server/functions/x/op.ts', "import type { Caller } from '../../../common/types.js'\nexport type A = Caller"],
    ['cloud/functions/x.ts', "import type op from '../../server/functions/velko-zhiku/apply.js'\nexport type A = typeof op"],
    ['pages/a/b.test.ts', "import { buildApp } from '../../server/app.js'\nexport const a = buildApp"],
    ['kit/testing/x.ts', "import { buildApp } from '../../server/app.js'\nexport const a = buildApp"],
    ['uni_modules/uni-id-pages/common/x.ts', "import { isIdentityNumber } from '../../../shared/identity.js'\nexport const a = isIdentityNumber"],
  ])('%s allows %j', async (file, code) => {
    expect(await refusals(file, code)).toEqual([])
  })
})
