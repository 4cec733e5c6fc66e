import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'
import { buildClient, clientBuildStale } from './scripts/client-build.mjs'

// Each run gets its own port and data folder, so runs side by side do not meet.
// The workers inherit the environment, so they agree with the main process.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(20000 + (process.pid % 20000))
export const E2E_PORT = Number(process.env.E2E_PORT)

// The journeys test the built client: one that is older than its sources is built again first.
// Once per run: the workers load this file too, and inherit the mark.
if (!process.env.E2E_CLIENT_CHECKED) {
  process.env.E2E_CLIENT_CHECKED = '1'
  if (clientBuildStale()) {
    console.log('the built client is older than its sources: building it again...')
    if (!buildClient()) throw new Error('the client does not build; the journeys would test an old one')
  }
}
const dataDir = `.tmp/e2e-${E2E_PORT}`

export default defineConfig({
  testDir: 'e2e',
  timeout: 30000,
  expect: { timeout: 8000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // The journeys that test the offline shell allow the service worker themselves;
    // E2E_SERVICE_WORKERS=allow runs every journey with it, as a phone would.
    serviceWorkers: (process.env.E2E_SERVICE_WORKERS as 'allow' | 'block' | undefined) ?? 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // A fresh data folder for every run.
    command: `rm -rf ${dataDir} && node --import tsx backend/main.ts`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60000,
    env: { PORT: String(E2E_PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: 'dist' },
  },
})
