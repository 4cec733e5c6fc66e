/*
 * Runs the conformance checks over real HTTP against the reference backend, started once for the
 * whole file on a local port. Some tests go to it directly and expect no failure; others put a
 * proxy in between that alters one behaviour, and expect the report to name the place. The last
 * two start the command line as a child process and check its exit code and output as well.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../core/operations'
import { basicAuth, build, DEMO_PASSWORD } from '../backend/test/helper'
import { runConformance, unplanned, type Report } from './run'
import { driftingBackend, type Drift } from './test/proxy'

let app: FastifyInstance
let origin = ''

beforeAll(async () => {
  app = await build()
  // Port 0 lets the system choose a free port; `listen` returns the address in use, on which
  // `origin` and every later run depend.
  origin = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => app.close())

/**
 * Writing calls are off unless asked for, and a pace of 0 removes the pause between calls to keep
 * the tests quick.
 */
const run = (base: string, account: string, write = false) => runConformance({ base: `${base}/api`, account, password: DEMO_PASSWORD, write, paceMs: 0 })

/**
 * Each call gets a proxy of its own, closed even when the run throws, so no altered behaviour
 * carries over into another test.
 */
async function throughDrift(drift: Drift, account = 'demo6'): Promise<Report> {
  const proxy = await driftingBackend(origin, drift)
  try {
    return await run(proxy.origin, account)
  } finally {
    await proxy.close()
  }
}

/**
 * Gives undefined for a name that was not reported, so an expectation on its status fails instead
 * of passing unnoticed.
 */
const outcome = (r: Report, name: string) => r.results.find(o => o.name === name)

/** The command as a lab runs it; not spawnSync, since the backend answers from this process. */
function conformanceCommand(...args: string[]): Promise<{ status: number | null; stdout: string }> {
  // A blocking spawn would stop this process's event loop, and the backend living in it could then
  // never answer the child.
  return new Promise((resolve, reject) => {
    // The script path is relative, so the tests have to be started from the directory that holds
    // `conformance`.
    const child = spawn(process.execPath, ['--import', 'tsx', 'conformance/main.ts', '--password', DEMO_PASSWORD, '--pace', '0', ...args])
    let stdout = ''
    child.stdout.on('data', c => (stdout += c))
    child.on('error', reject)
    // 'close' comes after the child's output streams have ended, so `stdout` is complete here;
    // 'exit' could come earlier.
    child.on('close', status => resolve({ status, stdout }))
  })
}

describe('the conformance runner', () => {
  it('has a step for every operation of the table', () => {
    // An operation added to the table without a step in the walk shows up in this list by name.
    expect(unplanned()).toEqual([])
  })

  it.each([
    ['demo1', true],
    ['demo6', false],
  ])('passes against the reference backend with its demo data, as %s (writes: %s)', async (account, write) => {
    const report = await run(origin, account, write)
    // Mapped to text before comparing, so a failing run prints each operation with its reason, not
    // just a count.
    const failures = report.results.filter(o => o.status === 'failed').map(o => `${o.name}: ${o.reason}`)
    expect(failures).toEqual([])
    // Each operation of the table is reported once, and the walk reached the pages' records.
    for (const name of Object.keys(operations)) expect(report.results.filter(o => o.name === name), name).toHaveLength(1)
    for (const name of ['login', 'getSalesman', 'getOrderList', 'getOrderInfo', 'couponInfo', 'reportList', 'getclinicaccountdetail', 'projectdetail', 'getmessagedetail', 'file: report document']) {
      expect(outcome(report, name)?.status, name).toBe('passed')
    }
    expect(outcome(report, 'getOrderList')!.calls).toBeGreaterThan(1) // the generated variants ran too
    // Holds for both rows: this operation is skipped without a single call even when writes are
    // allowed, unlike `addfeedback` below.
    expect(outcome(report, 'updateStatus')).toMatchObject({ status: 'skipped', calls: 0 })
    expect(outcome(report, 'addfeedback')?.status).toBe(write ? 'passed' : 'skipped')
    // Files served at signed addresses or to a token are the one difference the reference backend may show itself.
    expect(report.results.filter(o => o.warnings.length && !o.name.startsWith('file: ')).map(o => o.name)).toEqual([])
  })

  it('fails naming the field against a backend that renames orderNo, with a curl that leaves the token out', async () => {
    const report = await throughDrift({ rename: ['orderNo', 'orderNumber'] })
    const list = outcome(report, 'getOrderList')!
    // The schema error points to "/records/0/rapidOrder/orderNo", which `fieldPath` turns into
    // this path under `data`; the missing value is worded by `shown`.
    expect(list).toMatchObject({ status: 'failed', path: 'data.records[0].rapidOrder.orderNo', expected: 'string', got: 'nothing (the field is missing)' })
    expect(list.curl).toContain('/blade-rapid/admin/order/pageadmin?current=1&size=10&deptId=')
    expect(list.curl).toContain('"Blade-auth: bearer $TOKEN"')
    // A different operation from `getOrderList`, though the names differ only in case: here
    // `orderNo` sits directly on the record.
    expect(outcome(report, 'getorderlist')).toMatchObject({ status: 'failed', path: 'data.records[0].orderNo' })
    // With no order list to take an id from, the order itself is not asked for.
    expect(outcome(report, 'getOrderInfo')?.status).toBe('skipped')
    expect(outcome(report, 'homebanner')?.status).toBe('passed')
  })

  it('signs in again when a token has expired, and repeats the call, as the app does', async () => {
    const proxy = await driftingBackend(origin, { expireTokenAt: '/blade-rapid/admin/order/pageadmin' })
    try {
      const report = await run(proxy.origin, 'demo6')
      expect(outcome(report, 'getOrderList')?.status).toBe('passed')
      // Two token requests: the first sign-in and the one after the expiry. A higher count would
      // mean signing in more often than needed.
      expect(proxy.asked.get('/api/blade-auth/oauth/token')).toBe(2)
      expect(report.summary.failed).toBe(0)
    } finally {
      await proxy.close()
    }
  })

  it('goes on past a token answer that lacks a field, reporting it there', async () => {
    const report = await throughDrift({ rename: ['nick_name', 'nickName'] })
    expect(outcome(report, 'login')).toMatchObject({ status: 'failed', path: 'nick_name', got: 'nothing (the field is missing)' })
    // Only the sign-in is marked as failed; the token itself was still usable, so the walk reaches
    // the order behind it.
    expect(report.summary.failed).toBe(1)
    expect(outcome(report, 'getOrderInfo')?.status).toBe('passed')
  })

  it('takes code written as text', async () => {
    // With `code` sent as "200", `codeOf` reads the digits as the number 200, so `data` is still
    // checked against its schema.
    const report = await throughDrift({ codeAsText: true })
    expect(report.results.filter(o => o.status === 'failed').map(o => `${o.name}: ${o.reason}`)).toEqual([])
    expect(outcome(report, 'getOrderInfo')?.status).toBe('passed')
  })

  it('warns, without failing, where a backend follows the original protocol', async () => {
    // Three departures at once: an extra field in an answer, public calls accepted without the
    // client credential, and files at signed addresses. Each must leave a warning under its own
    // outcome while the failed count stays 0.
    const report = await throughDrift(
      {
        addToData: { path: '/getcreateaccountdetail', fields: { password: 'abc123' } },
        lenientCredential: basicAuth(),
        signFiles: true,
      },
      'demo1',
    )
    expect(report.summary.failed).toBe(0)
    expect(outcome(report, 'getclinicaccountdetail')?.warnings.join()).toContain('"password"')
    expect(outcome(report, 'difference: client credential on public calls')?.warnings.join()).toContain('without the Authorization header')
    expect(outcome(report, 'file: report document')?.warnings.join()).toContain('signed address')
  })

  it('fails a backend that meets a generated variant with a server error', async () => {
    // Matches only a keyword of exactly 100 repeated characters, ended by the next parameter or
    // the end of the address, so ordinary searches still get through.
    const report = await throughDrift({ crashOn: /keywords=检{100}(&|$)/ })
    expect(outcome(report, 'getorderlist')).toMatchObject({ status: 'failed', reason: expect.stringContaining('with keywords of 100 characters (its limit)') })
    expect(report.summary.failed).toBe(1)
  })

  it('exits 1 from the command line when anything failed, and writes the same as a report', async () => {
    const proxy = await driftingBackend(origin, { rename: ['orderNo', 'orderNumber'] })
    const dir = mkdtempSync(path.join(tmpdir(), 'conformance-'))
    try {
      const file = path.join(dir, 'report.json')
      // `--json` writes the report to a file beside the printed lines; both are checked below.
      const cli = await conformanceCommand('--base', `${proxy.origin}/api`, '--account', 'demo6', '--json', file)
      expect(cli.status).toBe(1)
      // The `m` flag lets `^` match at the start of any printed line, as other results may come
      // before this one.
      expect(cli.stdout).toMatch(/^FAIL {2}getOrderList {2}data\.records\[0\]\.rapidOrder\.orderNo: expected string/m)
      // Output may be copied elsewhere, so the real token must not appear in it.
      expect(cli.stdout).not.toMatch(/bearer [0-9a-f]{16}/)
      const report = JSON.parse(readFileSync(file, 'utf8')) as Report
      expect(report.results.find(o => o.name === 'getOrderList')).toMatchObject({ status: 'failed', route: 'GET /blade-rapid/admin/order/pageadmin' })
      expect(report.summary.failed).toBeGreaterThan(0)
    } finally {
      // The directory and the proxy are released even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true })
      await proxy.close()
    }
  })

  it('exits 0 from the command line against the reference backend, reached through the app\'s settings', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'conformance-'))
    try {
      const settings = path.join(dir, 'settings.json')
      writeFileSync(settings, JSON.stringify({ baseUrl: `${origin}/api`, clientId: 'rapid_admin_app', clientSecret: 'rapid_admin_app_secret', companyName: '某某' }))
      // No `--base` is given, so the address can come only from `baseUrl` in the settings file;
      // the line expected next proves that it was read.
      const cli = await conformanceCommand('--settings', settings, '--account', 'demo3')
      expect(cli.stdout).toContain(`conformance of ${origin}/api as demo3`)
      expect(cli.stdout).toMatch(/conformance: passed \d+, failed 0,/)
      // Checked after the output, so that a failed run shows its printed results first rather than
      // a bare exit code.
      expect(cli.status).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
