/*
 * Runs the real entry point as a child process on a temporary folder and talks to it over HTTP.
 * The child's collected output serves twice: it gives the address to call, and it is searched for
 * secrets that must not be there. The order matters, as the recovery code has to be sent before it
 * can be read from the outbox, and the last log checks come after the process has ended.
 */
import { spawn } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { projectRoot } from './config'
import { outboxFile } from './sms'
import { basicAuth, loggedAddress, tempDir } from './test/helper'

describe('server start', () => {
  it('starts from the environment, answers on the address it logs, and stops on SIGTERM', async () => {
    const dataDir = tempDir()
    // Port 0 lets the system pick a free port, so the address can be learnt only from the output,
    // which is why both streams are piped.
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_SECRET: 'secret-for-start-test', LOG_LEVEL: 'info', PUBLIC_URL: 'https://lab.example.test/' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const logged = loggedAddress(child)
    try {
      const address = await logged.address
      const res = await fetch(`${address}/api/blade-rapid/jointly/get-app-file?sysSign=2`, {
        headers: { 'Content-Type': 'application/json', Authorization: basicAuth('rapid_admin_app', 'secret-for-start-test') },
      })
      const body = (await res.json()) as { code: number; data: Array<{ fileUrl: string }> }
      expect(body.code).toBe(200)
      // PUBLIC_URL is given with a trailing slash; the expected prefix has a single slash before
      // files.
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
      // The outbox holds one JSON object a line, the newest last. Without the trim, a final
      // newline would make the last piece empty.
      const { code } = JSON.parse(readFileSync(outboxFile(dataDir), 'utf8').trim().split('\n').at(-1)!)
      const changed = await post('/blade-user/update-password-app', { phone: '13957100001', sms: code, newPassword: 'Log-Check-77' })
      expect(changed).toMatchObject({ code: 200 })

      // Listening starts before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise(resolve => child.once('exit', resolve))
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
      // Shows that the recovery request was logged at all; otherwise the absence checks below
      // would prove nothing.
      expect(logged.log()).toContain('/blade-user/update-password-app')
      // Bounded by non-digits: timestamps in the log may hold the same six digits.
      expect(logged.log()).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
      expect(logged.log()).not.toContain('Log-Check-77')
    } finally {
      // Still null when an expectation failed before the shutdown, so no server is left behind.
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
