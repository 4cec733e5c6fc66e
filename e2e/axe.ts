import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Frame, Page } from '@playwright/test'

// axe-core goes into the page as an ordinary script of our own origin: the test answers its
// address itself, so the page keeps the server's real Content-Security-Policy (script-src 'self')
// and the script is one that policy admits. Nothing is evaluated around the policy.
const AXE_PATH = '/__axe/axe.min.js'
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeNode {
  target: string[]
  html: string
  failureSummary?: string
}
export interface AxeViolation {
  id: string
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null
  help: string
  nodes: AxeNode[]
}

/** Serves axe-core at our origin to every page of the context. */
export async function serveAxe(context: BrowserContext): Promise<void> {
  await context.route(`**${AXE_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: AXE_SOURCE }))
}

async function inject(frame: Frame) {
  const url = frame.url()
  if (!url.startsWith('http')) return
  const has = await frame.evaluate(() => 'axe' in globalThis).catch(() => true)
  if (!has) await frame.addScriptTag({ url: new URL(AXE_PATH, url).href })
}

/** Runs axe over the page as it stands now (its frames too); answers the violations. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  for (const f of page.frames()) await inject(f)
  return page.evaluate(async () => {
    // Runs in the page, which this Node program has no DOM types for.
    const { axe, document } = globalThis as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> }; document: unknown }
    const r = await axe.run(document, {
      iframes: true,
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    })
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target as string[], html: n.html.slice(0, 160), failureSummary: n.failureSummary })),
    }))
  })
}

/** Every violation seen on a journey, by page and state, for one report at its end. */
export class AxeLog {
  readonly seen: { where: string; violations: AxeViolation[] }[] = []

  async check(page: Page, where: string): Promise<void> {
    this.seen.push({ where, violations: await axeViolations(page) })
  }

  /** Critical and serious violations, one line each, to fail on. */
  blocking(): string[] {
    return this.seen.flatMap(({ where, violations }) =>
      violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => `${where}: ${v.id} (${v.impact}) ${v.nodes.length}x: ${v.nodes.slice(0, 3).map((n) => n.html).join(' | ')}`),
    )
  }

  /** Counts of failing elements by rule and by impact. */
  summary() {
    const byRule: Record<string, number> = {}
    const byImpact: Record<string, number> = {}
    for (const { violations } of this.seen)
      for (const v of violations) {
        byRule[`${v.id} (${v.impact})`] = (byRule[`${v.id} (${v.impact})`] ?? 0) + v.nodes.length
        byImpact[v.impact ?? 'none'] = (byImpact[v.impact ?? 'none'] ?? 0) + v.nodes.length
      }
    return { views: this.seen.length, byImpact, byRule }
  }
}
