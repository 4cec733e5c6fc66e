/*
 * Builds the server bundle, starts it in a separate Node process on an empty temporary data
 * folder, and checks it over HTTP: a file list, one file from that list and the companion page.
 */
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildServer, serverBundle } from '../scripts/build-server.mjs'
import { projectRoot } from './config'
import { appHeaders, loggedAddress, tempDir } from './test/helper'

describe('compiled backend', () => {
  // The bundle lives elsewhere than its modules: what they find beside themselves must still be found.
  it('seeds a data folder, serves the API and the companion site with plain node', async () => {
    await buildServer()
    const dataDir = tempDir()
    const child = spawn(process.execPath, [serverBundle], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Port 0 lets the system pick a free port, so the address is known only from what the child
    // logs.
    const logged = loggedAddress(child)
    try {
      const address = await logged.address
      const files = (await (await fetch(`${address}/api/blade-rapid/jointly/get-app-file?sysSign=2`, { headers: appHeaders() })).json()) as {
        code: number
        data: { fileUrl: string }[]
      }
      expect(files.code).toBe(200)
      // Only the path of the listed address is used, because its host need not be the one the
      // child listens on.
      expect((await fetch(`${address}/files/${new URL(files.data[0].fileUrl, 'http://localhost').pathname.replace(/^\/files\//, '')}`)).status).toBe(200)
      const site = await fetch(`${address}/companion/`)
      expect(site.status).toBe(200)
      expect(await site.text()).toContain('<html')
    } finally {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30000)
})
