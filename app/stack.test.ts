/*
 * Mounts the real App over a fake platform, drives the page stack through its exported calls and
 * compares what comes of it: the stack's paths, the frames on screen, the hooks the pages ran and
 * the operations sent to the history. The stack tests go through start, or through reload, which
 * sets the current history entry first. Fake pages write to a shared log, which a test empties
 * when it wants to look at one step alone. A navigation needs a flush before the document is read,
 * and time moves only when a test moves the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
// The real stack, not the fake every other test gets.
vi.unmock('./stack')

import App from './App.vue'
import { keptHolder } from './keptHolder'
import { resolveAddress } from './address'
import { ENTRY_PAGE, isExitPage, isTabPage } from './pages'
import { KEEP_MAX, back, onPageLoad, onPageReuse, onPageShow, onPageUnload, push, reLaunch, settled, stackState, startStack, switchTab, systemBack } from './stack'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import type { HistoryState } from '../platform/types'

/**
 * Hook calls in the order they ran, such as "unload pages/mine/aboutzx". The hooks read this
 * variable when they run, so a test may put a new array here midway and sees only what follows.
 */
let log: string[]
let p: FakePlatform
let wrapper: VueWrapper
/** Kept frames wait out of the document, in the kept holder. */
const keptFrames = (path: string) => [...keptHolder!.querySelectorAll(`[data-kept-page="${path}"]`)]

/** Pages that can be reset, and whether their reset succeeds now. */
let resettable: Map<string, boolean>
/**
 * One path for each run of a page's setup: two entries for a path mean it was built twice, while a
 * kept instance that is opened again adds none.
 */
let setups: string[]

/**
 * Builds a page that logs its hooks and holds a tap count as its state. A count above zero after a
 * return shows that the instance was kept; a zero after a second open can mean a reset or a new
 * build, and setups tells which. The reuse hook is registered only if the path is in resettable
 * during setup, so a test fills that map before it opens the page.
 */
function fakePage(path: string) {
  return defineComponent({
    setup() {
      setups.push(path)
      const count = ref(0)
      onPageLoad((q) => log.push(`load ${path} ${JSON.stringify(q)}`))
      onPageShow(() => log.push(`show ${path}`))
      onPageUnload(() => log.push(`unload ${path}`))
      if (resettable.has(path)) {
        onPageReuse(() => {
          log.push(`reset ${path}`)
          // Looked up at reset time, so the answer may change after setup. False refuses the
          // reset; clearing the count and returning nothing accepts it.
          if (!resettable.get(path)) return false
          count.value = 0
        })
      }
      return () => h('button', { class: 'count', onClick: () => count.value++ }, `${path}:${count.value}`)
    },
  })
}

/**
 * The time the stack gets from now(). It stands still unless a test moves it, so the double-tap
 * guard is tested without waiting.
 */
let clock: number
/**
 * Paths whose load rejects. It is looked up on each load, so a test can break a page and mend it
 * while the app runs.
 */
let failing: Set<string>
let failures: string[]

/**
 * Starts the stack with this hash in the address bar and mounts the app on it. Paths in unloadable
 * fail from the very first load, which a test could not arrange later, because the pages of the
 * start are loaded before this returns.
 */
async function start(hash = '', unloadable: string[] = []) {
  p.history.initialHash = () => hash
  clock = 0
  failing = new Set(unloadable)
  failures = []
  await startStack({
    load: async (path) => {
      if (failing.has(path)) throw new Error('offline')
      return fakePage(path)
    },
    isTab: isTabPage,
    isExit: isExitPage,
    entryPath: ENTRY_PAGE,
    history: p.history,
    // Gets the full address, query included, whereas load gets the path alone.
    loadFailed: (address) => failures.push(address),
    now: () => clock,
  })
  wrapper = mount(App, { attachTo: document.body })
  await flush()
}

/**
 * Waits for the stack to settle, then gives Vue two ticks, so that a change made during the first
 * update has reached the document too.
 */
async function flush() {
  await settled()
  await nextTick()
  await nextTick()
}

const paths = () => stackState.stack.map((e) => e.path)
/**
 * Pages lower in the stack keep their frames and only carry the hidden class, so a single path is
 * expected here even when several pages are open.
 */
const visible = () => wrapper.findAll('.page-frame').filter((f) => !f.classes('page-frame--hidden')).map((f) => f.attributes('data-page'))

beforeEach(async () => {
  // Unmounted before the log is replaced, so hooks that run in the teardown write to the old
  // array. Before the first test there is no wrapper yet, hence the optional call.
  wrapper?.unmount()
  log = []
  setups = []
  resettable = new Map()
  p = installFakePlatform()
})

describe('addresses', () => {
  // A bare name and "./" start from the folder of the current page, "../" from the folder above
  // it, and a leading slash ignores the current page. So "register" on pages/login/login gives
  // pages/login/register. The query is not part of the path.
  it.each([
    ['register', 'pages/login/login', 'pages/login/register'],
    ['../login/login', 'pages/mine/mine', 'pages/login/login'],
    ['/pages/untreated/order?id=1', 'pages/home/home', 'pages/untreated/order'],
    ['./doctor?deptId=2', 'pages/untreated/clinic', 'pages/untreated/doctor'],
  ])('%s from %s is %s', (address, from, path) => {
    expect(resolveAddress(address, from).path).toBe(path)
  })

  it('splits pairs at the first "=" and decodes nothing', () => {
    // The url value holds a "?" and a "=" of its own. Only the first "?" starts the query and only
    // the first "=" of a pair splits it, so url keeps "?v=1" and sign keeps "a=b".
    const a = resolveAddress('/pages/login/userxy?url=http://h/a.pdf?v=1&sign=a=b&title=%E5%8D%8F 议', 'pages/login/login')
    expect(a.query).toEqual({ url: 'http://h/a.pdf?v=1', sign: 'a=b', title: '%E5%8D%8F 议' })
  })
})

describe('page stack', () => {
  it('loads a page once with its query and shows it again on every return, keeping its state', async () => {
    await start()
    await push('register?from=login')
    await flush()
    expect(log).toEqual(['load pages/login/login {}', 'show pages/login/login', 'load pages/login/register {"from":"login"}', 'show pages/login/register'])
    await push('/pages/mine/updatelog')
    await flush()
    await wrapper.find('[data-page="pages/mine/updatelog"] .count').trigger('click')
    await push('/pages/mine/aboutzx')
    await flush()
    log = []
    await back()
    await flush()
    // The closing page unloads before the one below it shows. That one logs no second load, and
    // its count of 1 below proves that it was hidden rather than rebuilt.
    expect(log).toEqual(['unload pages/mine/aboutzx', 'show pages/mine/updatelog'])
    expect(wrapper.find('[data-page="pages/mine/updatelog"] .count').text()).toBe('pages/mine/updatelog:1')
    expect(visible()).toEqual(['pages/mine/updatelog'])
  })

  it('goes back by N and mirrors it in the history', async () => {
    await start()
    // Relative names resolve against the page on top, so each push is awaited: "doctor" means
    // pages/untreated/doctor only once the clinic page is open.
    for (const a of ['/pages/untreated/clinic', 'doctor', 'order', 'entryBarCode', 'inputInfo']) await push(a)
    await flush()
    expect(p.historyLog.filter((x) => x.op === 'push').map((x) => x.state?.depth)).toEqual([1, 2, 3, 4, 5])
    log = []
    await back(4)
    await flush()
    expect(paths()).toEqual([ENTRY_PAGE, 'pages/untreated/clinic'])
    expect(log.at(-1)).toBe('show pages/untreated/clinic')
    // One jump of four entries rather than four single steps, which keeps the history's depth
    // equal to the stack's: six pages less four leaves two.
    expect(p.historyLog.at(-1)).toEqual({ op: 'go', delta: -4 })
    // Never past the last page.
    await back(9)
    await flush()
    expect(paths()).toEqual([ENTRY_PAGE])
  })

  it('switching tab closes every page above the tab pages and keeps visited tabs', async () => {
    await start()
    await switchTab('/pages/home/home')
    await flush()
    await wrapper.find('[data-page="pages/home/home"] .count').trigger('click')
    await push('/pages/untreated/clinic')
    await push('doctor')
    await flush()
    await switchTab('/pages/mine/mine')
    await flush()
    // The home tab has left the stack but not the app: its count is still 1 when it is switched to
    // again below, whereas the login page and the pages above the tabs unload.
    expect(paths()).toEqual(['pages/mine/mine'])
    expect(log).toContain('unload pages/untreated/doctor')
    expect(log).toContain('unload pages/login/login')
    await switchTab('/pages/home/home')
    await flush()
    expect(wrapper.find('[data-page="pages/home/home"] .count').text()).toBe('pages/home/home:1')
    expect(visible()).toEqual(['pages/home/home'])
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    // A switch overwrites the history entry instead of adding one, at depth 0, because the tab is
    // now the lowest page.
    expect(p.historyLog.at(-1)).toEqual({ op: 'replace', state: { depth: 0, stack: ['pages/home/home'] }, hash: 'pages/home/home' })
  })

  it('relaunch closes every page, tabs included', async () => {
    await start()
    await switchTab('/pages/home/home')
    await switchTab('/pages/mine/mine')
    await push('/pages/mine/updatelog')
    await flush()
    log = []
    await reLaunch('/pages/login/login')
    await flush()
    expect(paths()).toEqual([ENTRY_PAGE])
    expect(stackState.tabs).toEqual([])
    // Home was no longer in the stack but only among the visited tabs, so this shows that both are
    // emptied. Sorting leaves the order of the unloads open.
    expect(log.filter((l) => l.startsWith('unload')).sort()).toEqual(['unload pages/home/home', 'unload pages/mine/mine', 'unload pages/mine/updatelog'])
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('the system back action leaves the app on exit pages and closes any other page', async () => {
    await start()
    // On the entry page and on a tab nothing is popped, so the paths stay as they were. The news
    // detail page is neither, and the same action closes it.
    await systemBack()
    expect(paths()).toEqual([ENTRY_PAGE])
    await switchTab('/pages/news/news')
    await systemBack()
    expect(paths()).toEqual(['pages/news/news'])
    await push('/pages/news/newsdetail?id=3')
    await systemBack()
    await flush()
    expect(paths()).toEqual(['pages/news/news'])
  })

  it('the browser back gesture closes the pages above the entry it returns to', async () => {
    await start()
    await push('/pages/mine/updatelog')
    await push('/pages/mine/aboutzx')
    await flush()
    // Called by hand as the browser would after it has moved, with the state of the entry it
    // reached. Depth 1 is the update log, so the page at depth 2 has to close.
    p.popListener!({ depth: 1 }, "")
    await flush()
    expect(paths()).toEqual([ENTRY_PAGE, 'pages/mine/updatelog'])
    // The last operation is still the push from before. The browser has already gone back, and a
    // further step by the stack would leave the history one entry too low.
    expect(p.historyLog.at(-1)?.op).toBe('push')
  })

  it('a link to a page opens it; going back from it leads to the entry page', async () => {
    await start('pages/news/newsdetail?title=健康&id=7')
    expect(paths()).toEqual(['pages/news/newsdetail'])
    expect(log[0]).toBe('load pages/news/newsdetail {"title":"健康","id":"7"}')
    // The stack held nothing but the linked page, so there is no page at depth 0 to return to and
    // the entry page is opened at this point.
    p.popListener!({ depth: 0 }, "")
    await flush()
    expect(paths()).toEqual([ENTRY_PAGE])
  })

  describe('a reload', () => {
    /** Starts as a reload on the history entry `state` with `hash` in the address bar. */
    async function reload(state: HistoryState, hash: string, unloadable: string[] = []) {
      // Set before start, because the stack decides while starting whether this entry can be
      // rebuilt.
      p.history.current = () => state
      await start(hash, unloadable)
    }

    it('rebuilds the stack its entry recorded, without touching the history, and back returns to the page below', async () => {
      // The depth is the index of the page on top, so depth 3 goes with four addresses. The last
      // of them equals the hash, which shows that the entry belongs to the address being opened.
      await reload({ depth: 3, stack: ['pages/home/home', 'pages/untreated/clinic', 'pages/untreated/doctor?deptId=5', 'pages/untreated/order?id=9'] }, 'pages/untreated/order?id=9')
      expect(paths()).toEqual(['pages/home/home', 'pages/untreated/clinic', 'pages/untreated/doctor', 'pages/untreated/order'])
      expect(visible()).toEqual(['pages/untreated/order'])
      expect(log.filter((l) => l.startsWith('load '))).toContain('load pages/untreated/doctor {"deptId":"5"}')
      // The pages below are built and loaded, as the doctor page shows, but a page's show waits
      // until it comes to the top.
      expect(log.filter((l) => l.startsWith('show '))).toEqual(['show pages/untreated/order'])
      // The browser kept its entries over the reload, so writing them again would double them.
      expect(p.historyLog).toEqual([])
      p.popListener!({ depth: 2 }, 'pages/untreated/doctor?deptId=5')
      await flush()
      expect(visible()).toEqual(['pages/untreated/doctor'])
      await push('order?id=10')
      await flush()
      expect(p.historyLog.at(-1)).toEqual({ op: 'push', state: { depth: 3, stack: ['pages/home/home', 'pages/untreated/clinic', 'pages/untreated/doctor?deptId=5', 'pages/untreated/order?id=10'] }, hash: 'pages/untreated/order?id=10' })
      await switchTab('/pages/home/home')
      await flush()
      expect(paths()).toEqual(['pages/home/home'])
      // From depth 3 the switch first jumps back three entries and then overwrites the one it
      // lands on. A replace without the jump would leave the closed pages' entries under the tab.
      expect(p.historyLog.slice(-2)).toEqual([{ op: 'go', delta: -3 }, { op: 'replace', state: { depth: 0, stack: ['pages/home/home'] }, hash: 'pages/home/home' }])
    })

    it('leaves out the entry page, so back from the lowest page leads to it', async () => {
      await reload({ depth: 2, stack: [ENTRY_PAGE, 'pages/login/register', 'pages/login/userxy?type=1'] }, 'pages/login/userxy?type=1')
      expect(paths()).toEqual(['pages/login/register', 'pages/login/userxy'])
      await back()
      await flush()
      expect(paths()).toEqual(['pages/login/register'])
      // The login page was recorded at depth 0 but left out of the rebuilt stack. Its history
      // entry is still there, and reaching it opens the page.
      p.popListener!({ depth: 0 }, ENTRY_PAGE)
      await flush()
      expect(paths()).toEqual([ENTRY_PAGE])
    })

    it('opens only the page on top, as a link, when a page under it cannot load now', async () => {
      await reload({ depth: 2, stack: ['pages/home/home', 'pages/untreated/clinic', 'pages/mine/updatelog'] }, 'pages/mine/updatelog', ['pages/untreated/clinic'])
      // The home page could have loaded, yet it goes too: without the clinic between them, the
      // pages would sit at other depths than the history recorded.
      expect(paths()).toEqual(['pages/mine/updatelog'])
      expect(stackState.base).toBe(1)
    })

    // The first entry lists addresses, but its last one is not the hash; the second has a depth
    // and nothing to rebuild from. In both cases the address bar decides.
    it.each([
      ['an entry of another address (a link typed in)', { depth: 2, stack: ['pages/home/home', 'pages/news/newsdetail?id=1'] }, 'pages/mine/updatelog'],
      ['an entry without addresses', { depth: 2 }, 'pages/mine/updatelog'],
    ])('on %s opens only the page of the address', async (_n, state, hash) => {
      await reload(state, hash)
      expect(paths()).toEqual(['pages/mine/updatelog'])
    })
  })

  it('a link to a tab page starts at the entry page', async () => {
    await start('pages/home/home')
    expect(paths()).toEqual([ENTRY_PAGE])
  })

  // The same tap arrives twice: before the first push is done, just after it, or spelled
  // differently. From pages/login/login, "../untreated/clinic" resolves to the absolute address of
  // the other push, so the guard has to compare resolved addresses and not the text it was given.
  it.each([
    ['two pushes at once', async () => void (await Promise.all([push('/pages/untreated/clinic'), push('/pages/untreated/clinic')]))],
    ['the second tap as the page has just opened', async () => {
      await push('/pages/untreated/clinic')
      // A step of 300 still falls within the guard; the next test moves on by 5000 and gets a
      // second page.
      clock += 300
      await push('/pages/untreated/clinic')
    }],
    ['a relative and an absolute address of one page', async () => void (await Promise.all([push('../untreated/clinic'), push('/pages/untreated/clinic')]))],
  ])('a double tap opens the page once: %s', async (_n, tap) => {
    await start()
    await tap()
    await flush()
    expect(paths()).toEqual([ENTRY_PAGE, 'pages/untreated/clinic'])
    expect(p.historyLog.filter((x) => x.op === 'push')).toHaveLength(1)
  })

  it('the same address opens again once the page has been there a while, and other addresses are not held up', async () => {
    await start()
    // All of these open although the clock stands still, because the query counts as part of the
    // address: deptId=1 and deptId=2 are no double tap.
    await Promise.all([push('/pages/untreated/clinic'), push('/pages/untreated/doctor?deptId=1'), push('/pages/untreated/doctor?deptId=2')])
    clock += 5000
    await push('/pages/untreated/doctor?deptId=2')
    await flush()
    expect(stackState.stack.map((e) => e.address)).toEqual([ENTRY_PAGE, 'pages/untreated/clinic', 'pages/untreated/doctor?deptId=1', 'pages/untreated/doctor?deptId=2', 'pages/untreated/doctor?deptId=2'])
  })

  it('a page whose code cannot load leaves the stack as it was; the next tap tries again', async () => {
    await start()
    await push('/pages/mine/updatelog')
    failing.add('pages/mine/aboutzx')
    failing.add('pages/mine/mine')
    // The push resolves even though the load threw. The failure goes to loadFailed instead, so
    // callers need no catch of their own.
    await expect(push('/pages/mine/aboutzx?x=1')).resolves.toBeUndefined()
    await switchTab('/pages/mine/mine')
    await flush()
    expect(failures).toEqual(['pages/mine/aboutzx?x=1', 'pages/mine/mine'])
    expect(paths()).toEqual([ENTRY_PAGE, 'pages/mine/updatelog'])
    expect(visible()).toEqual(['pages/mine/updatelog'])
    // Only the update log's push is recorded: a page is loaded before the history is touched, so a
    // failure leaves nothing to undo.
    expect(p.historyLog.filter((x) => x.op === 'push')).toHaveLength(1)
    failing.clear()
    // The clock has not moved since the failed push, so a push that failed must not count as a
    // first tap, or this one would be dropped.
    await push('/pages/mine/aboutzx?x=1')
    await flush()
    expect(paths()).toEqual([ENTRY_PAGE, 'pages/mine/updatelog', 'pages/mine/aboutzx'])
  })

  it.each([
    ['an ordinary page opens above the current one', 'pages/news/newsdetail?id=3', [ENTRY_PAGE, 'pages/mine/updatelog', 'pages/news/newsdetail'], { op: 'replace', state: { depth: 2, stack: [ENTRY_PAGE, 'pages/mine/updatelog', 'pages/news/newsdetail?id=3'] }, hash: 'pages/news/newsdetail?id=3' }],
    ['a tab page is switched to', 'pages/news/news', ['pages/news/news'], { op: 'replace', state: { depth: 0, stack: ['pages/news/news'] }, hash: 'pages/news/news' }],
    ['the page already on top stays', 'pages/mine/updatelog', [ENTRY_PAGE, 'pages/mine/updatelog'], { op: 'go', delta: -1 }],
    ['an address that is no page steps back', 'somewhere/else', [ENTRY_PAGE, 'pages/mine/updatelog'], { op: 'go', delta: -1 }],
  ])('an address typed into the address bar: %s', async (_n, hash, expected, last) => {
    await start()
    await push('/pages/mine/updatelog')
    await flush()
    // A null state marks an entry the app did not write, which the browser has put on top of depth
    // 1. An ordinary page takes that entry over as depth 2, and when nothing is to open, a step of
    // -1 leaves it again.
    p.popListener!(null, hash)
    await flush()
    expect(paths()).toEqual(expected)
    expect(p.historyLog.at(-1)).toEqual(last)
  })
})

describe('pages opened again', () => {
  const count = (path: string) => wrapper.find(`[data-page="${path}"]:not(.page-frame--hidden) .count`).text()
  // Opens a page and taps its counter, so that there is state a reset or a new build must clear.
  // The query is cut off for the search, since data-page holds the path alone.
  async function openAndTap(address: string, taps = 2) {
    await push(address)
    await flush()
    const path = resolveAddress(address).path
    for (let i = 0; i < taps; i++) await wrapper.find(`[data-page="${path}"] .count`).trigger('click')
  }

  it('a page that resets itself comes back as the same instance, fresh, with its load and show run again', async () => {
    resettable.set('pages/mine/mymessage', true)
    await start()
    await openAndTap('/pages/mine/mymessage?x=1')
    log = []
    await back()
    await flush()
    // Reset as it closes: nothing of it lingers while it waits.
    expect(log).toEqual(['unload pages/mine/mymessage', 'reset pages/mine/mymessage', 'show pages/login/login'])
    expect(visible()).toEqual([ENTRY_PAGE])
    log = []
    // Well beyond the double-tap guard, so the guard has no part in what the next push does.
    clock += 5000
    await push('/pages/mine/mymessage?x=1')
    await flush()
    expect(log).toEqual(['load pages/mine/mymessage {"x":"1"}', 'show pages/mine/mymessage'])
    // One setup over both opens proves that the instance was reused, and the count of 0 below that
    // it was reset.
    expect(setups.filter((s) => s === 'pages/mine/mymessage')).toHaveLength(1)
    expect(count('pages/mine/mymessage')).toBe('pages/mine/mymessage:0')
    expect(visible()).toEqual(['pages/mine/mymessage'])
    // The history and the double-tap guard treat it as a page just opened.
    expect(p.historyLog.filter((x) => x.op === 'push').at(-1)).toMatchObject({ hash: 'pages/mine/mymessage?x=1' })
    await push('/pages/mine/mymessage?x=1')
    await flush()
    expect(paths()).toEqual([ENTRY_PAGE, 'pages/mine/mymessage'])
  })

  it.each([
    ['a page that does not reset itself', new Map<string, boolean>(), '/pages/mine/mymessage', '/pages/mine/mymessage'],
    ['a page whose reset refuses now', new Map([['pages/mine/mymessage', false]]), '/pages/mine/mymessage', '/pages/mine/mymessage'],
    ['another address of the same page', new Map([['pages/mine/mymessage', true]]), '/pages/mine/mymessage?x=1', '/pages/mine/mymessage?x=2'],
  ])('%s is built anew', async (_n, pages, first, second) => {
    resettable = pages
    await start()
    await openAndTap(first)
    await back()
    await flush()
    clock += 5000
    await push(second)
    await flush()
    expect(setups.filter((s) => s === 'pages/mine/mymessage')).toHaveLength(2)
    expect(count('pages/mine/mymessage')).toBe('pages/mine/mymessage:0')
    // A page of another address stays kept a while, under a name no search for open pages finds.
    expect(wrapper.findAll('[data-page="pages/mine/mymessage"]')).toHaveLength(1)
    // With the same address, the instance that could not be reset is dropped. With x=1 and then
    // x=2 the first one did reset, so it stays kept for its own address.
    expect(keptFrames('pages/mine/mymessage')).toHaveLength(second === first ? 0 : 1)
    for (const frame of keptFrames('pages/mine/mymessage')) expect(wrapper.element.contains(frame)).toBe(false)
  })

  it(`keeps the last ${KEEP_MAX} closed pages; a relaunch keeps none`, async () => {
    // One address more than can be kept, each with its own query so that none reuses another's
    // page.
    const addresses = Array.from({ length: KEEP_MAX + 1 }, (_, i) => `/pages/mine/mymessage?n=${i}`)
    resettable.set('pages/mine/mymessage', true)
    await start()
    for (const a of addresses) {
      await openAndTap(a, 0)
      await back()
      await flush()
    }
    // Oldest first: n=0 has made way for the last one closed. Kept addresses carry no leading
    // slash, so it is added for the comparison.
    expect(stackState.kept.map((e) => '/' + e.address)).toEqual(addresses.slice(1))
    expect(keptFrames('pages/mine/mymessage')).toHaveLength(KEEP_MAX)
    await reLaunch('/pages/login/login')
    await flush()
    expect(stackState.kept).toEqual([])
    expect(keptFrames('pages/mine/mymessage')).toHaveLength(0)
  })
})
