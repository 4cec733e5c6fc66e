// The runner's listing: one line per operation, a curl under each failure, a summary.

import type { Outcome, Report } from './run'

/**
 * Turns each operation's outcome into listing lines and the report's totals into a closing
 * summary, returning strings and printing nothing.
 */
const MARK = { passed: 'PASS', failed: 'FAIL', skipped: 'SKIP' } as const

export function formatOutcome(o: Outcome): string {
  // A reason displaces the call count, which shows only above one: 3 calls without a reason end in
  // `(3 calls)`.
  const lines = [`${MARK[o.status]}  ${o.name}${o.reason ? `  ${o.reason}` : o.calls > 1 ? `  (${o.calls} calls)` : ''}`]
  for (const w of o.warnings) lines.push(`WARN  ${o.name}  ${w}`)
  if (o.curl) lines.push(`      ${o.curl}`)
  return lines.join('\n')
}

export function formatSummary(r: Report): string {
  const { passed, failed, skipped, warnings } = r.summary
  const lines = [`\nconformance: passed ${passed}, failed ${failed}, skipped ${skipped}, warnings ${warnings}`]
  // Only a curl holding the literal `$TOKEN` calls for this hint.
  if (r.results.some(o => o.curl?.includes('$TOKEN'))) {
    lines.push('The curl commands leave the token out: sign in, then export TOKEN=<access_token> (and PASSWORD_MD5 for the token request).')
  }
  return lines.join('\n')
}
