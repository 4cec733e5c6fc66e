// How long each page takes on a throttled phone (4x CPU, 375 x 667): from the tap (pointerdown)
// to the page's content drawn (its first rows, its form, its figures, the report's first page:
// never a loading state), first open and repeat, for every page a user reaches by tapping from
// the demo accounts' home and tabs, at demo data and at a hundred times it. Each figure is the
// median of a few walks, printed beside the same tap-to-paint on a bare page in the same browser
// (the baseline of this run) and, given `--against DIR`, beside another build served by the same
// backend in the same run. Loopback only, bounded runs.
//   node --import tsx scripts/bench-pages.ts [large folder] [--against DIR] [--runs N] [--only TEXT]
//     [--only A|B]     the pages whose names hold any of the texts
//     [--trace NAME]   writes a Chromium performance trace of that page's first open and repeat
//     [--profile NAME] writes a CPU profile of them instead
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { findChromium } from './chromium.mjs'
import { freePort, spawnBackend } from './backend-process.mjs'
import { demoFolder } from './bench-cold'
import { configDefaults } from '../backend/config'
import { defaultLargeDir, seedLarge } from './seed-large'

const args = process.argv.slice(2)
/**
 * Gives the word after the flag, or undefined when the flag is absent or stands last.
 */
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
/**
 * Flags followed by a value. The search for the large folder skips those values: in `--runs 5
 * /data/big` the 5 comes after a valued flag, so /data/big is taken as the folder.
 */
const valued = new Set(['--against', '--runs', '--only', '--trace', '--profile'])
const against = option('--against') && path.resolve(option('--against')!)
const RUNS = Number(option('--runs') ?? 3)
const only = option('--only')
const traceName = option('--trace')
const profileName = option('--profile')
const largeDir = path.resolve(args.find((a, i) => !a.startsWith('--') && !valued.has(args[i - 1])) ?? defaultLargeDir)

/**
 * Aims in milliseconds for a page's first and repeat open. A figure above its aim is marked and
 * counted in the table, but it does not fail the run.
 */
const FIRST_MS = 250
const REPEAT_MS = 120

// ---- the walk ----

type Tap = (top: Locator, page: Page) => Locator
/**
 * One thing to open and time. The steps form a tree that follows the screens: walk opens a step
 * twice, then goes through its `below` steps from there, then returns to the parent.
 */
interface Step {
  /** What the table calls it. */
  name: string
  /** The page it opens; absent for an overlay or a tab of the same page. */
  path?: string
  /**
   * Gets the page frame on top and the whole page; the tab bar and the sign-in links are looked up
   * in the page, tiles and rows in the frame.
   */
  tap: Tap
  /** Drawn content, inside the page's frame (or, with `inFrame`, inside its embedded document). */
  content: string
  /**
   * The content is then looked up through the iframe's contentDocument, which a browser gives only
   * for a document of the same origin.
   */
  inFrame?: boolean
  /** An overlay: drawn outside the page's frame. */
  overlay?: boolean
  /** How to leave it before the repeat (default: the browser's back). */
  leave?: (page: Page, top: Locator) => Promise<void>
  /** Done after the repeat, before the steps below (choices that the next pages need). */
  then?: (page: Page, top: Locator) => Promise<void>
  /**
   * Steps that start from this one's screen, walked after its repeat while it is still open.
   */
  below?: Step[]
}

/**
 * Pages left behind can stay in the document as hidden frames, so the selector asks for the path
 * and for a frame that is not hidden.
 */
const frameOf = (path: string) => `.page-frame:not(.page-frame--hidden)[data-page="${path}"]`
const tabBar = (name: string): Tap => (_top, page) => page.locator('.tab-bar').getByRole('tab', { name })
const tile = (grid: 'top' | 'second', name: string): Tap => (top) => top.locator(`.home__grid-${grid} .function-grid__tile`).filter({ has: top.page().getByText(name, { exact: true }) })
/**
 * The exact match matters: 充值审批 is also the start of 充值审批列表, and a loose match would find both
 * tiles.
 */
const workbench = (name: string): Tap => (top) => top.locator('.function-grid__tile').filter({ has: top.page().getByText(name, { exact: true }) })
/**
 * A Playwright click fails when its locator matches several elements, so lists are narrowed to
 * their first row.
 */
const first = (selector: string): Tap => (top) => top.locator(selector).first()
const button = (name: string | RegExp): Tap => (top) => top.getByRole('button', { name }).first()
/** Back to the home tab: a tab page stays alive, so its repeat is a return to it. */
const homeTab = async (page: Page) => {
  await page.locator('.tab-bar').getByRole('tab', { name: '首页' }).click()
  await page.locator(frameOf('pages/home/home')).waitFor()
}
/** Back to the statistics' first tab, with its rows in. */
const dayTab = async (_page: Page, top: Locator) => {
  // The statistics steps use this both to leave the tab before its repeat and to put the page back
  // for the steps that follow, which tap a row of the first tab.
  await top.getByRole('tab', { name: '日报' }).click()
  await top.locator('.stats__list .stats__row').first().waitFor()
}
const closePopup = async (page: Page) => {
  await page.keyboard.press('Escape')
  // Waits until the popup is gone. The overlay's content is looked for in the whole body, so items
  // of a popup still closing could be taken for the repeat's own.
  await page.locator('.van-popup--bottom:visible').waitFor({ state: 'hidden' })
}

/** A page chain: the first page opened by `tap`, each next one by its parent's first row. */
const chain = (tap: Tap, steps: [name: string, path: string, row: string][], last: Step): Step => {
  // Built from the outside in. With rows A and B and a last step L, A opens by `tap`, B by A's
  // first row, and L hangs below B with its own tap. A step's row selector is thus both the
  // content waited for and the next target. `steps` needs at least one entry.
  const [[name, path, row], ...rest] = steps
  const next = rest.length ? chain(first(row), rest, last) : { ...last }
  return { name, path, tap, content: row, below: [next] }
}

/** A level-2 account walks nearly every page. */
const level2: Step[] = [
  chain(
    tile('top', '我的订单'),
    [
      ['我的订单 (untreated/region)', 'pages/untreated/region', '.drill__row'],
      ['untreated/province', 'pages/untreated/province', '.drill__row'],
      ['untreated/area', 'pages/untreated/area', '.drill__row'],
      ['untreated/saleman', 'pages/untreated/saleman', '.drill__row'],
      ['untreated/clinic', 'pages/untreated/clinic', '.drill__row'],
    ],
    {
      name: 'untreated/doctor', path: 'pages/untreated/doctor', tap: first('.drill__row'), content: '.order-row',
      below: [{ name: 'untreated/order', path: 'pages/untreated/order', tap: first('.order-row'), content: '.row__value:not(:empty)' }],
    },
  ),
  {
    name: '报告查询', path: 'pages/report/report', tap: tile('top', '报告查询'), content: '.report-item',
    below: [{ name: 'PDF viewer (showReport)', path: 'pages/report/showReport', tap: first('.report-item__info'), content: '.viewer__page canvas', inFrame: true }],
  },
  {
    name: '业务统计 (statistics/one)', path: 'pages/statistics/one', tap: tile('top', '业务统计'), content: '.stats__row',
    below: [
      {
        name: 'statistics tab 诊所统计', tap: (top) => top.getByRole('tab', { name: '诊所统计' }), content: '.stats__search + .stats__list .stats__row',
        leave: dayTab,
        then: dayTab,
      },
      { name: 'statistics/clinicRecharge', path: 'pages/statistics/clinicRecharge', tap: (top) => top.locator('.stats__figure--tap', { hasText: '充值金额' }), content: '.recharge__row, .load-more[data-status="nomore"]' },
      chain(
        first('.stats__row'),
        [
          ['statistics/two', 'pages/statistics/two', '.stats__row'],
          ['statistics/three', 'pages/statistics/three', '.stats__row'],
          ['statistics/four', 'pages/statistics/four', '.stats__row'],
          ['statistics/five', 'pages/statistics/five', '.stats__row'],
        ],
        { name: 'statistics/clinic', path: 'pages/statistics/clinic', tap: first('.stats__row'), content: '[data-testid="headline"]:not(:empty)' },
      ),
    ],
  },
  {
    name: '订单查询', path: 'pages/chronicdisease/searchordelist', tap: tile('second', '订单查询'), content: '.list-card',
    below: [
      { name: 'period picker', tap: (top) => top.getByTestId('period-start'), content: '.van-popup--bottom .van-picker-column__item', overlay: true, leave: closePopup, then: closePopup },
      { name: 'searchordedetail', path: 'pages/chronicdisease/searchordedetail', tap: first('.list-card'), content: '.row__value:not(:empty)' },
    ],
  },
  { name: '每日清单', path: 'pages/chronicdisease/dailylist', tap: tile('second', '每日清单'), content: '.list-card' },
  { name: '诊所账单', path: 'pages/chronicdisease/clinicorderlist', tap: tile('second', '诊所账单'), content: '.list-card' },
  { name: '诊所退款', path: 'pages/chronicdisease/clinicrefund', tap: tile('second', '诊所退款'), content: '.list-card' },
  {
    name: '检验项目库', path: 'pages/chronicdisease/testprolibrary', tap: tile('second', '检验项目库'), content: '.library__province, .library__row',
    // The library may open on a choice of provinces instead of rows, and the steps below tap a
    // row. So a province is chosen once, after both opens are timed, and the first row is waited
    // for.
    then: async (page, top) => {
      await top.getByRole('button', { name: '请选择省份' }).click()
      await page.locator('.van-popup--bottom:visible').getByText('江苏省').click()
      await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
      await top.locator('.library__row').first().waitFor()
    },
    below: [
      chain(first('.library__row'), [['testprolibrarynext', 'pages/chronicdisease/testprolibrarynext', '.library__row']], {
        name: 'testprolibrarydetail', path: 'pages/chronicdisease/testprolibrarydetail', tap: first('.library__row'), content: '.item-detail__name:not(:empty)',
      }),
    ],
  },
  { name: '报告单修改', path: 'pages/chronicdisease/reportedit', tap: tile('second', '报告单修改'), content: 'input' },
  { name: '报告单删除', path: 'pages/chronicdisease/reportDel', tap: tile('second', '报告单删除'), content: 'input' },
  { name: '条码修改', path: 'pages/chronicdisease/barcodeEdit', tap: tile('second', '条码修改'), content: 'input' },
  { name: '数据修改', path: 'pages/chronicdisease/dataedit', tap: tile('second', '数据修改'), content: '.order-row' },
  {
    name: 'tab 快检', path: 'pages/chronicdisease/chronicdisease', tap: tabBar('快检'), content: '.workbench__group', leave: homeTab,
    below: [
      chain(
        workbench('新签约诊所'),
        [
          ['newcontclinic/region', 'pages/newcontclinic/region', '.new-units__row'],
          ['newcontclinic/province', 'pages/newcontclinic/province', '.new-units__row'],
          ['newcontclinic/area', 'pages/newcontclinic/area', '.new-units__row'],
          ['newcontclinic/saleman', 'pages/newcontclinic/saleman', '.new-units__row'],
        ],
        { name: 'newcontclinic', path: 'pages/newcontclinic/newcontclinic', tap: first('.new-units__row'), content: '.new-clinics__card, .empty-state' },
      ),
      {
        name: '充值审批 (hospitallist)', path: 'pages/chronicdisease/hospitallist', tap: workbench('充值审批'), content: '.hospital',
        below: [{ name: 'accountapproval', path: 'pages/chronicdisease/accountapproval', tap: first('.hospital'), content: '.recharge__clinic:not(:empty)' }],
      },
      { name: '充值审批列表', path: 'pages/chronicdisease/approvalresults', tap: workbench('充值审批列表'), content: '.approval, .empty-state' },
    ],
  },
  {
    name: 'tab 资讯', path: 'pages/news/news', tap: tabBar('资讯'), content: '.news-item', leave: homeTab,
    below: [{ name: 'newsdetail', path: 'pages/news/newsdetail', tap: first('.news-item'), content: '.newsdetail__body' }],
  },
  {
    name: 'tab 我的', path: 'pages/mine/mine', tap: tabBar('我的'), content: '.mine__row', leave: homeTab,
    below: [
      {
        name: '我的消息', path: 'pages/mine/mymessage', tap: button('我的消息'), content: '.message',
        below: [{ name: 'mymessagedetail', path: 'pages/mine/mymessagedetail', tap: first('.message'), content: '.detail__card' }],
      },
      {
        name: '平台反馈', path: 'pages/mine/platformfeedback', tap: button('平台反馈'), content: '.item',
        below: [
          { name: 'feedbackdetail', path: 'pages/mine/feedbackdetail', tap: first('.item'), content: '.fb-detail__block' },
          { name: 'consulting', path: 'pages/chronicdisease/consulting', tap: button('反馈问题'), content: '.consulting__card' },
        ],
      },
      { name: '修改密码', path: 'pages/login/editpassword', tap: button('修改密码'), content: 'input' },
      { name: '更新日志', path: 'pages/mine/updatelog', tap: button('更新日志'), content: '.updatelog__entry' },
      { name: '关于澄川', path: 'pages/mine/aboutzx', tap: button('关于澄川'), content: '.about__para' },
      chain(
        button(/下属/),
        [
          ['underling/one', 'pages/underling/one', '.subordinates__list .van-cell'],
          ['underling/two', 'pages/underling/two', '.subordinates__list .van-cell'],
          ['underling/three', 'pages/underling/three', '.subordinates__list .van-cell'],
          ['underling/four', 'pages/underling/four', '.subordinates__list .van-cell'],
          ['underling/five', 'pages/underling/five', '.subordinates__list .van-cell'],
        ],
        { name: 'underling/subsidiary', path: 'pages/underling/subsidiary', tap: first('.subordinates__list .van-cell'), content: '.clinic-card__rows' },
      ),
    ],
  },
]

/** The top account: the longest clinic picker. */
const level1: Step[] = [
  {
    name: 'tab 快检', path: 'pages/chronicdisease/chronicdisease', tap: tabBar('快检'), content: '.workbench__group', leave: homeTab,
    below: [{ name: '充值审批 (hospitallist, top unit)', path: 'pages/chronicdisease/hospitallist', tap: workbench('充值审批'), content: '.hospital' }],
  },
]

/** A salesman: the clinic account applications. */
const level6: Step[] = [
  {
    name: '诊所开户', path: 'pages/chronicdisease/clinicopen', tap: tile('top', '诊所开户'), content: '.application',
    below: [{ name: 'newopenaccount', path: 'pages/chronicdisease/newopenaccount', tap: first('.application .tap-row__link'), content: 'input' }],
  },
]

/** Before signing in. */
const signedOut: Step[] = [
  { name: '注册账号', path: 'pages/login/register', tap: (_t, page) => page.getByRole('link', { name: '注册账号' }), content: 'input' },
  { name: '忘记密码', path: 'pages/login/forget', tap: (_t, page) => page.getByRole('link', { name: '忘记密码' }), content: 'input' },
  { name: 'agreement (userxy)', path: 'pages/login/userxy', tap: first('.login__doc'), content: '.viewer__page canvas', inFrame: true },
]

/**
 * Each entry is walked in a browser context of its own, and a null account means that nobody signs
 * in. An account may appear with few steps, as only what differs for it is listed.
 */
const WALKS: { account: string | null; steps: Step[] }[] = [
  { account: null, steps: signedOut },
  { account: 'demo2', steps: level2 },
  { account: 'demo1', steps: level1 },
  { account: 'demo6', steps: level6 },
]

// ---- timing in the page ----

/** Milliseconds from the next pointerdown to the frame after `content` is in the page on top. */
async function tapToContent(page: Page, tap: () => Promise<void>, frame: string, content: string, inFrame: boolean): Promise<number> {
  // Plain text, not functions: the page must not meet the helpers that compiled scripts carry.
  await page.evaluate(`(() => {
    window.__t = 0; window.__seen = 0
    const frame = ${JSON.stringify(frame)}, content = ${JSON.stringify(content)}, inFrame = ${inFrame}
    const found = () => {
      const f = document.querySelector(frame)
      if (!f || !window.__t) return false
      const doc = inFrame ? f.querySelector('iframe')?.contentDocument : f
      return !!doc && [...doc.querySelectorAll(content)].some((e) => e.checkVisibility({ checkVisibilityCSS: true }))
    }
    document.addEventListener('pointerdown', () => (window.__t = performance.now()), { once: true, capture: true })
    // The message posted from the frame's callback arrives once that frame is drawn.
    const ch = new MessageChannel()
    ch.port1.onmessage = () => (window.__seen = performance.now())
    const check = () => { if (found()) ch.port2.postMessage(0); else requestAnimationFrame(check) }
    requestAnimationFrame(check)
  })()`)
  // The script above is in place before the tap, so its listener catches the pointerdown. What
  // Playwright does before pressing, such as scrolling to the target, is outside the figure.
  await tap()
  // Polls until the page has stamped the moment of drawing. The 15 ms pause does not round the
  // result, since both ends of the figure are stamped inside the page. After 30 seconds a
  // screenshot is saved and the run stops.
  for (const end = Date.now() + 30_000; !((await page.evaluate('window.__seen')) as number); ) {
    if (Date.now() > end) {
      await page.screenshot({ path: 'bench-pages-failed.png' })
      throw new Error(`${content} never drawn in ${frame} (bench-pages-failed.png)`)
    }
    await new Promise((resolve) => setTimeout(resolve, 15))
  }
  // Both stamps live on `window`, so the tap has to stay within the same document; a full page
  // load would discard them along with the listener.
  return (await page.evaluate('window.__seen - window.__t')) as number
}

/** The same tap-to-paint on a bare page of the same origin: a button that adds a line. */
async function bareTap(page: Page): Promise<number> {
  // Playwright answers these two addresses itself, so the bare page has the app's origin without
  // the backend serving it. The routes have to be set before the page is opened.
  await page.route('**/__bare', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title><main><button id="b">tap</button><div id="out"></div></main><script src="/__bare.js"></script>' }))
  await page.route('**/__bare.js', (route) => route.fulfill({ contentType: 'text/javascript', body: "document.getElementById('b').addEventListener('click', () => { const p = document.createElement('p'); p.className = 'line'; p.textContent = 'drawn'; document.getElementById('out').append(p) })" }))
  await page.goto('./__bare')
  // Uses the same measuring function as the real pages, with `main` as the frame and the added
  // line as the content, so the ratio compares like with like.
  const t = await tapToContent(page, () => page.locator('#b').click(), 'main', '.line', false)
  await page.unroute('**/__bare')
  await page.unroute('**/__bare.js')
  return t
}

async function signIn(page: Page, account: string) {
  await page.goto('./')
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(configDefaults.DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.tab-bar').waitFor()
  // Waits for a button in the home grid, not just for the tab bar, so the walk starts with tiles
  // to tap.
  await page.locator(`${frameOf('pages/home/home')} .home__grid-top button`).first().waitFor()
}

/**
 * Keyed by step name, with one sample per open. Steps of the same name share an entry: `tab 快检` is
 * in two walks, so three runs give it six samples of each kind.
 */
type Figures = Map<string, { first: number[]; repeat: number[] }>

/**
 * The page and its DevTools session belong to one walk, while the figures are shared by every walk
 * of a measurement.
 */
interface Walker {
  page: Page
  cdp: CDPSession
  figures: Figures
}

/**
 * A locator is looked up anew at each use, so this means whichever page is on top at that moment,
 * not the one on top when it was made.
 */
const topFrame = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')

/**
 * Makes a step name fit for a file: untreated/area is encoded as untreated%2Farea and becomes
 * untreated2Farea. The time at the end keeps later runs from overwriting the file.
 */
const fileName = (kind: string, name: string, ext: string) => path.resolve(`${kind}-${encodeURIComponent(name).replace(/%/g, '')}-${Date.now()}.${ext}`)

async function traced<T>(w: Walker, name: string, run: () => Promise<T>): Promise<T> {
  // The name has to match in full here, unlike with --only. If both options name the same step,
  // the profile is written and no trace is.
  if (profileName === name) {
    await w.cdp.send('Profiler.enable')
    // The interval is in microseconds and has to be set before the profiler starts.
    await w.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await w.cdp.send('Profiler.start')
    const result = await run()
    const { profile } = await w.cdp.send('Profiler.stop')
    const file = fileName('profile', name, 'cpuprofile')
    writeFileSync(file, JSON.stringify(profile))
    console.log(`profile written to ${file}`)
    return result
  }
  if (traceName !== name) return run()
  const chunks: unknown[] = []
  // With ReportEvents the trace arrives in pieces as events, so the listener is added before
  // tracing starts.
  w.cdp.on('Tracing.dataCollected', (e) => chunks.push(...e.value))
  await w.cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-v8.cpu_profiler'] }, transferMode: 'ReportEvents' })
  const result = await run()
  // Listens for completion before asking for the end, so the event cannot slip by between the two.
  // The last pieces arrive before it, which is why the file is written after this wait.
  const done = new Promise((resolve) => w.cdp.once('Tracing.tracingComplete', resolve))
  await w.cdp.send('Tracing.end')
  await done
  const file = fileName('trace', name, 'json')
  writeFileSync(file, JSON.stringify({ traceEvents: chunks }))
  console.log(`trace written to ${file}`)
  return result
}

/**
 * Goes through the steps depth first. Each call expects the parent page on top and leaves it on
 * top again, which is what lets the next sibling find its target.
 */
async function walk(w: Walker, steps: Step[]) {
  const { page } = w
  for (const step of steps) {
    // With --only, the steps on the way to it are walked (and dropped from the table).
    if (only && !hasBelow(step, only)) continue
    const parent = topFrame(page)
    // Read now, because once the step has opened, `parent` would find the new page instead.
    const parentPath = await parent.getAttribute('data-page')
    // An overlay is looked for in the whole body, a page in its own frame, and a tab without a
    // path in the frame of the page it belongs to.
    const frame = step.overlay ? 'body' : frameOf(step.path ?? parentPath ?? '')
    // Used for both the first open and the repeat. The target is looked up afresh each time, as
    // the page may have drawn its rows again in between.
    const open = async () => {
      const target = step.tap(parent, page)
      await target.waitFor()
      return tapToContent(page, () => target.click(), frame, step.content, !!step.inFrame)
    }
    // Later runs add to the entry of the earlier ones, so the median is taken over all runs.
    const f = w.figures.get(step.name) ?? { first: [], repeat: [] }
    w.figures.set(step.name, f)
    // Both opens and the way back between them go into one trace or profile.
    await traced(w, step.name, async () => {
      f.first.push(await open())
      const top = topFrame(page)
      if (step.leave) await step.leave(page, top)
      else await page.goBack()
      // The repeat has to start from the parent; tapping sooner could look for the target in the
      // page being left.
      await page.locator(frameOf(parentPath ?? '')).waitFor()
      f.repeat.push(await open())
    })
    if (process.env.BENCH_VERBOSE) console.error(`${step.name}: ${f.first.at(-1)?.toFixed(0)} / ${f.repeat.at(-1)?.toFixed(0)}`)
    // The step is still open after its repeat, so this acts on its page. A step without a path is
    // not closed further down, so its `then` has to do that, as with the period picker and the
    // statistics tab.
    if (step.then) await step.then(page, topFrame(page))
    if (step.below) await walk(w, step.below)
    // Returns to the parent for the next sibling. Tab pages have their own `leave`, because they
    // are left by tapping the home tab, not by going back.
    if (step.path && !step.leave) {
      await page.goBack()
      await page.locator(frameOf(parentPath ?? '')).waitFor()
    } else if (step.path && step.leave) {
      await step.leave(page, topFrame(page))
    }
  }
}

/**
 * The text may hold several alternatives: `newsdetail|consulting` matches a name that contains
 * either of them.
 */
const named = (name: string, text: string) => text.split('|').some((t) => name.includes(t))

/**
 * True if the step or anything below it matches, so the parents of a wanted page are walked to
 * reach it.
 */
function hasBelow(step: Step, text: string): boolean {
  return named(step.name, text) || (step.below ?? []).some((s) => hasBelow(s, text))
}

/**
 * Sorts a copy and takes the upper middle of an even count: index 3 of six samples.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// An Android phone: there the agreements and reports open in the app's own viewer.
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; M2102J2SC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

/**
 * A new context has no cookies, storage or cache from earlier walks, so each walk signs in again
 * and its first opens do not profit from the walk before.
 */
async function newPhone(browser: Browser, port: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ baseURL: `http://127.0.0.1:${port}/`, viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: ANDROID })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

interface Measured {
  figures: Map<string, { first: number; repeat: number }>
  bare: number
}

/**
 * One backend and one browser serve all runs on a data folder. With `dist` the same backend is
 * pointed at another build's files through STATIC_DIR; without it the setting is left alone.
 */
async function measure(dataDir: string, dist?: string): Promise<Measured> {
  const port = await freePort()
  const child = await spawnBackend({ port, dataDir, env: dist ? { STATIC_DIR: dist } : {} })
  // When findChromium finds nothing, Playwright falls back to its own browser.
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
  const figures: Figures = new Map()
  const bare: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const { account, steps } of WALKS) {
        // Skips a whole walk, its sign-in included, when none of its steps leads to a wanted page.
        if (only && !steps.some((s) => hasBelow(s, only))) continue
        const { context, page, cdp } = await newPhone(browser, port)
        try {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
          // The baseline is taken once per walk, at the same 4x throttling as the steps and in the
          // same context, before the app is loaded.
          bare.push(await bareTap(page))
          // Signing in is not measured, so it runs at full speed; the throttling comes back just
          // before the walk.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
          if (account) await signIn(page, account)
          else {
            await page.goto('./')
            await page.getByPlaceholder('请输入账号').waitFor()
          }
          // What an idle phone would have done by the time of the first tap.
          await page.waitForTimeout(1500)
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
          await walk({ page, cdp, figures }, steps)
        } finally {
          // Runs even when a step fails, so a failed walk leaves no context open.
          await context.close()
        }
      }
    }
  } finally {
    await browser.close()
    child.kill('SIGTERM')
  }
  const out = new Map<string, { first: number; repeat: number }>()
  // The parents walked on the way to a page have figures too and are dropped here: `--only
  // untreated/area` goes through region and province but reports the area page alone.
  for (const [k, v] of figures) if (v.first.length && (!only || named(k, only))) out.set(k, { first: median(v.first), repeat: median(v.repeat) })
  return { figures: out, bare: median(bare) }
}

// Done before the clock starts, so the time printed at the end does not include filling the large
// folder.
await seedLarge(largeDir)
const demo = demoFolder()
const t0 = Date.now()
try {
  // The undefined entry stands for this build and comes first, which the destructuring into `mine`
  // and `other` relies on.
  const builds: (string | undefined)[] = [undefined, ...(against ? [against] : [])]
  const results: { small: Measured; large: Measured }[] = []
  // The four possible measurements run one after another, each with its own backend and browser,
  // so they do not compete for the processor.
  for (const dist of builds) results.push({ small: await measure(demo.dir, dist), large: await measure(largeDir, dist) })
  const [mine, other] = results
  const n = (x: number | undefined) => (x === undefined ? '–' : x.toFixed(0))
  // A figure equal to the limit is within it. The unrounded value is compared, so 250.4 is printed
  // as 250 and still gets the mark.
  const mark = (x: number, limit: number) => (x <= limit ? '' : ' ✗')
  console.log(`\nTap to content drawn at 4x CPU, 375 x 667, median of ${RUNS} walks, ms; aims ${FIRST_MS} first, ${REPEAT_MS} repeat (✗ above it)`)
  console.log(`Baseline, the same tap-to-paint on a bare page: ${n(mine.small.bare)} (demo run), ${n(mine.large.bare)} (100x run)${other ? `; against: ${n(other.small.bare)}, ${n(other.large.bare)}` : ''}\n`)
  const head = ['page', 'first', 'repeat', 'first 100x', 'repeat 100x', 'first 100x / bare', 'repeat 100x / bare']
  // These headings have to match, in number and order, the cells pushed for the other build in
  // each row.
  if (other) head.push('first, against', 'repeat, against', 'first 100x, against', 'repeat 100x, against', 'first 100x / against', 'repeat 100x / against')
  console.log(`| ${head.join(' | ')} |`)
  console.log(`|---|${head.slice(1).map(() => '---:').join('|')}|`)
  let missed = 0
  // The large run decides which pages are listed. A page without a figure at demo size still gets
  // its row, with dashes in those cells.
  for (const [k, big] of mine.large.figures) {
    const sm = mine.small.figures.get(k)
    const cells = [
      sm ? n(sm.first) + mark(sm.first, FIRST_MS) : '–',
      sm ? n(sm.repeat) + mark(sm.repeat, REPEAT_MS) : '–',
      n(big.first) + mark(big.first, FIRST_MS),
      n(big.repeat) + mark(big.repeat, REPEAT_MS),
      `${(big.first / mine.large.bare).toFixed(1)}x`,
      `${(big.repeat / mine.large.bare).toFixed(1)}x`,
    ]
    // Counts up to four misses for a page, from this build alone; a missing demo figure counts as
    // none.
    missed += [sm && sm.first > FIRST_MS, sm && sm.repeat > REPEAT_MS, big.first > FIRST_MS, big.repeat > REPEAT_MS].filter(Boolean).length
    if (other) {
      const os = other.small.figures.get(k)
      const ol = other.large.figures.get(k)
      // The ratios divide this build by the other at the large size: 100 ms against 200 ms prints
      // 0.50x, so below 1 means this build is faster.
      cells.push(n(os?.first), n(os?.repeat), n(ol?.first), n(ol?.repeat), ol ? `${(big.first / ol.first).toFixed(2)}x` : '–', ol ? `${(big.repeat / ol.repeat).toFixed(2)}x` : '–')
    }
    console.log(`| ${k} | ${cells.join(' | ')} |`)
  }
  console.log(`\n${missed} figures above their aim; ${((Date.now() - t0) / 1000).toFixed(0)} s`)
} finally {
  // The demo folder is removed even after a failure, while the large one stays for later runs.
  demo.remove()
}
