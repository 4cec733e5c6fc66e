/*
 * Checks that a generated curl command, once parsed by a real bash, carries the same request that
 * `Wire.request` built, with the secrets replaced by variables. The requests are only built, never
 * sent, and one `Wire` with a fixed token serves all cases.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { curlOf, Wire } from './http'

const wire = new Wire({ base: 'https://lab.example.com/api/', clientId: 'app', clientSecret: 's3cret', tenantId: '000000' })
wire.token = 'a1b2c3d4e5f6'

/** The words a shell hands to curl for this command, with the variables the listing asks for set. */
function shellWords(command: string): string[] {
  // The function shadows the real curl and prints one argument per line, so an argument containing
  // a newline would count as several words.
  const script = `curl() { printf '%s\\n' "$@"; }; TOKEN=tok PASSWORD_MD5=digest; ${command}`
  return execFileSync('bash', ['-c', script], { encoding: 'utf8' }).trimEnd().split('\n')
}

describe('the curl command of a failure', () => {
  it.each([
    ['a query with quotes and blanks', 'getorderlist', { keywords: `O'Brien "x" $HOME`, current: 1 }, 'GET'],
    ['a form body', 'getdeptbill', { deptName: "诊所'一", size: 10 }, 'POST'],
    ['a JSON body', 'addfeedback', { title: `it's; rm -rf /`, feedbackType: 3 }, 'POST'],
  ] as const)('sends %s exactly as the runner did, the token left out', (_case, op, params, method) => {
    const sent = wire.request(op, params)
    const command = curlOf(sent)
    expect(command).not.toContain('a1b2c3d4e5f6')
    const words = shellWords(command)
    expect(words.slice(0, 4)).toEqual(['-sS', '-X', method, sent.url])
    expect(words).toContain('Blade-auth: bearer tok')
    expect(words).toContain(`Authorization: ${sent.headers.Authorization}`)
    // JSON leaves the apostrophe of `it's` raw, so the command spells it `it'\''s` and bash must
    // restore it. A GET has no body to compare.
    if (sent.body !== undefined) expect(words[words.indexOf('--data-raw') + 1]).toBe(sent.body)
  })

  it('leaves the password digest of a token request out too', () => {
    const sent = wire.request('login', { username: 'zhang', password: '0123456789abcdef0123456789abcdef', tenantId: '000000' }, { token: false })
    const command = curlOf(sent)
    expect(command).not.toContain('0123456789abcdef')
    const words = shellWords(command)
    // Bash joins `'…password='`, `"$PASSWORD_MD5"` and `'&tenantId=…'` into one word, with the
    // variable expanded to `digest`.
    expect(words[words.indexOf('--data-raw') + 1]).toBe('username=zhang&password=digest&tenantId=000000')
    expect(words.some(w => w.startsWith('Blade-auth'))).toBe(false)
  })
})
