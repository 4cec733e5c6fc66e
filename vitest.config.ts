/*
 * Splits the tests into two projects that take the Vue plugin and the `@` alias from the root
 * through `extends: true`. Client tests run in happy-dom after the setup file, the rest in Node
 * with longer time limits. A test matching neither `include` list is not run.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': root } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          setupFiles: ['vitest.setup.ts'],
          include: ['{app,core,platform,components,composables,pageTemplates,pages,viewer}/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['backend/**/*.test.ts', 'conformance/**/*.test.ts', 'scripts/**/*.test.ts', 'lint/**/*.test.ts'],
          testTimeout: 20000,
          // Seeding a data folder draws PDFs; on a busy machine that outlasts the default 10 s.
          hookTimeout: 60000,
        },
      },
    ],
  },
})
