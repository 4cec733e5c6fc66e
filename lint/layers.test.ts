/*
 * Lints one-import snippets under chosen file names and compares the layer messages with what the
 * arrows allow. Nothing is written to disk: the name given to ESLint decides both the layer and
 * the config blocks that apply. The first table expects one problem per case, the second none.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Ends in a slash, because it comes from resolving '..' as a URL, so a relative file name can be
 * appended directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/** The layer problems of a file holding one import, linted with the repository's own config. */
async function problems(file: string, source: string): Promise<string[]> {
  // `void x` uses the imported name. In the .vue cases it lands after the closing script tag.
  const [result] = await eslint.lintText(`${source}\nvoid x\n`, { filePath: `${root}${file}` })
  return result.messages.filter(m => m.ruleId === 'local/layers').map(m => m.message)
}

describe('imports against the layers fail the lint', () => {
  // The page importing fakeApi follows the ranks (6 to 2), yet fails because the test helper check
  // comes before the rank comparison.
  it.each([
    ['core/dates.ts', "import { nav as x } from '../app/stack'", /core\/ may not import from app\//],
    ['platform/index.ts', "import { api as x } from '../core/api'", /platform\/ may not import from core\//],
    ['core/dates.test.ts', "import { nav as x } from '../app/stack'", /core\/ may not import from app\//],
    ['components/EmptyState.vue', "<script setup lang=\"ts\">\nimport x from '../pages/home/home.vue'\n</script>", /components\/ may not import from pages\//],
    ['app/stack.ts', "import x from '../components/NavBar.vue'", /app\/ may not import from components\//],
    ['core/operations.ts', "import type { PendingOperationName as x } from '../backend/routes/pending'", /client .* may not import from backend\/routes/],
    ['pages/home/home.ts', "import { fakeApi as x } from '../../core/fakeApi'", /test helper/],
    ['backend/orders.ts', "import { helper as x } from './test/helper'", /test helper/],
    ['backend/seed/accounts.ts', "import { storePicture as x } from '../routes/blade-resource'", /may not import a route module/],
    ['backend/seed/index.ts', "import { findChromium as x } from '../../scripts/chromium.mjs'", /backend code may not import from scripts\//],
    ['backend/orders.ts', "import { nav as x } from '../app/stack'", /shares only core\//],
  ])('%s: %s', async (file, source, expected) => {
    expect(await problems(file, source)).toEqual([expect.stringMatching(expected)])
  })

  // app/main.ts (rank 3) may reach pages (rank 6) only as the client's start; backend/app.ts
  // likewise as one of the backend's starts.
  it.each([
    ['pages/home/home.ts', "import { nav as x } from '../../app/stack'"],
    ['components/NavBar.vue', "<script setup lang=\"ts\">\nimport { usePagedList as x } from '../composables/usePagedList'\n</script>"],
    ['app/main.ts', "import x from '../pages/login/login.vue'"],
    ['backend/routes/blade-user.ts', "import { operations as x } from '../../core/operations'"],
    ['backend/app.ts', "import { routeTables as x } from './routes'"],
    ['core/orders.test.ts', "import { fakeApi as x } from './fakeApi'"],
  ])('%s may: %s', async (file, source) => {
    expect(await problems(file, source)).toEqual([])
  })
})
