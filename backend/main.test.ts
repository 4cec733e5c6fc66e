import Database from 'better-sqlite3'
import { execFileSync, spawn } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import https from 'node:https'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { projectRoot } from './config'
import { outboxFile } from './sms'
import { basicAuth, loggedAddress, tempDir } from './test/helper'

describe('server start', () => {
  it('starts from the environment, answers on the address it logs, and stops on SIGTERM', async () => {
    const dataDir = tempDir()
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_SECRET: 'secret-for-start-test', LOG_LEVEL: 'info', PUBLIC_URL: 'https://lab.example.test/' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const logged = loggedAddress(child, 45000)
    try {
      const address = await logged.address
      const res = await fetch(`${address}/api/blade-rapid/jointly/get-app-file?sysSign=2`, {
        headers: { 'Content-Type': 'application/json', Authorization: basicAuth('rapid_admin_app', 'secret-for-start-test') },
      })
      const body = (await res.json()) as { code: number; data: Array<{ fileUrl: string }> }
      expect(body.code).toBe(200)
      expect(body.data[0].fileUrl.startsWith('https://lab.example.test/files/')).toBe(true)
      expect(logged.log()).not.toContain('secret-for-start-test')

      // A password recovery: neither the code nor the new password reaches the log.
      const form = {
        'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
        Authorization: basicAuth('rapid_admin_app', 'secret-for-start-test'),
      }
      const post = (path: string, fields: Record<string, string>) =>
        fetch(`${address}/api${path}`, { method: 'POST', headers: form, body: new URLSearchParams(fields) }).then(r => r.json())
      expect(await post('/blade-rapid/jointly/sendsms', { mobile: '13957100001' })).toMatchObject({ code: 200 })
      const { code } = JSON.parse(readFileSync(outboxFile(dataDir), 'utf8').trim().split('\n').at(-1)!)
      const changed = await post('/blade-user/update-password-app', { phone: '13957100001', sms: code, newPassword: 'Log-Check-77' })
      expect(changed).toMatchObject({ code: 200 })

      const exited = new Promise(resolve => child.once('exit', resolve))
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
      expect(logged.log()).toContain('/blade-user/update-password-app')
      // Bounded by non-digits: timestamps in the log may hold the same six digits.
      expect(logged.log()).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
      expect(logged.log()).not.toContain('Log-Check-77')
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60000)
})

describe('server settings', () => {
  /** Starts the server with `env` over a fresh data folder and hands it to `use`. */
  async function withServer(env: Record<string, string | null>, use: (address: string, log: () => string, dataDir: string) => Promise<void>) {
    const dataDir = tempDir()
    const vars: Record<string, string | undefined> = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }
    for (const [key, value] of Object.entries(env)) if (value === null) delete vars[key]
    else vars[key] = value
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], { cwd: projectRoot, env: vars, stdio: ['ignore', 'pipe', 'pipe'] })
    const logged = loggedAddress(child, 30000)
    try {
      await use(await logged.address, logged.log, dataDir)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  }

  const newestOrder = (dataDir: string) => {
    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true })
    try {
      return db.prepare('SELECT MAX(order_time) FROM orders').pluck().get() as string
    } finally {
      db.close()
    }
  }
  const clockIn = (timeZone: string) => new Intl.DateTimeFormat('sv-SE', { timeZone, dateStyle: 'short', timeStyle: 'medium' }).format(new Date())

  it.each([
    ['China unless told otherwise', null, 'Asia/Shanghai'],
    ['the zone TZ names', 'Pacific/Kiritimati', 'Pacific/Kiritimati'],
  ])('writes times in %s, today’s demo orders never after the start', async (_case, tz, zone) => {
    await withServer({ TZ: tz }, async (_address, log, dataDir) => {
      expect(log()).toContain(`times in ${zone}`)
      const newest = newestOrder(dataDir)
      const now = clockIn(zone)
      expect(newest.slice(0, 10)).toBe(now.slice(0, 10))
      expect(newest <= now).toBe(true)
    })
  }, 60000)

  it('speaks HTTPS with the certificate TLS_CERT and TLS_KEY name, and logs the https address', async () => {
    const dir = tempDir()
    const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')]
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-keyout', key, '-out', cert], { stdio: 'ignore' })
    try {
      await withServer({ TLS_CERT: cert, TLS_KEY: key }, async address => {
        expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
        const status = await new Promise<number>((resolve, reject) =>
          https.get(`${address}/`, { ca: readFileSync(cert), checkServerIdentity: () => undefined }, res => resolve(res.statusCode ?? 0)).on('error', reject),
        )
        expect(status).toBe(200)
      })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60000)
})
