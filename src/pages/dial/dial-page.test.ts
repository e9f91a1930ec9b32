/*
 * Checks the dial page controller without rendering: the market grid and its paging, the dials
 * read from the watch, installing, and the built-in dials with their preview. Each test creates
 * the page with the real facade object, whose methods are spied on, and a recording UI that gives
 * prepared answers. Fake timers hold the clock still, so cache age, the wait after an install and
 * the preview refresh move only when a test advances them. The watch state, toast and chip maker
 * names are shared globals, so they are set or emptied around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStore } from '@/core/store/app-store'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { chipMakerNames } from '@/features/dials/names'
import { watchFacade } from '@/features/watch/facade'
import { watchState } from '@/features/watch/state/watch-state'
import { resetWatchService } from '@/features/watch/testing/index'
import { createDialPage } from './dial-page'
import { POST_INSTALL_MS, previewDate, shortTitle, type DialPageFacade, type DialPageUi, type InstalledRow, type MarketRow } from '@/features/dials/dial-page'

const MAC = 'AA:BB:CC:DD:EE:01'
const facade: DialPageFacade = watchFacade
/**
 * Replaces a method on the very object the page receives, so the page's own calls are caught.
 * Until a test gives the spy a behaviour, it still runs the real method. The casts let one helper
 * serve methods of different types.
 */
const spy = <K extends keyof DialPageFacade>(name: K) => vi.spyOn(facade, name as never) as unknown as ReturnType<typeof vi.fn>

/**
 * Uses the name as the id too, so two rows built from the same name are equal in both.
 */
const market = (...names: string[]): MarketRow[] => names.map((n) => ({ id: n, name: n, previewUrl: '', fileUrl: `https://cdn/d/${n}.bin`, raw: {} }))
const one = (name: string) => market(name)[0] as MarketRow
const page = (rows: unknown[]) => ({ dialInfo: null, version: '', page: { results: rows } })
const installed = (name: string, installedByApp = true): InstalledRow => ({ id: name, name, previewUrl: '', title: '', installedByApp, raw: {} })

let ui: DialPageUi & { answers: { sheet: number; confirm: boolean }; calls: string[] }

/**
 * Records the UI calls in order as prefixed strings and answers from a mutable object, so a test
 * can change the next answer between two calls. The sheet answer starts at -1, which is no entry's
 * index.
 */
function makeUi() {
  const calls: string[] = []
  const answers = { sheet: -1, confirm: true }
  return {
    answers,
    calls,
    loading: (t: string) => void calls.push(`loading:${t}`),
    hideLoading: () => void calls.push('hide'),
    actionSheet: async () => answers.sheet,
    confirm: async (o: { title: string; content: string }) => (calls.push(`confirm:${o.title}:${o.content}`), answers.confirm),
    notice: async (o: { title: string; content: string }) => void calls.push(`notice:${o.title}:${o.content}`),
  }
}

/**
 * Lets pending promise chains finish: ten microtask turns, then the timers already due. Real
 * waiting is not possible here because the timers are fake.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

function shownPage() {
  const p = createDialPage(facade, ui)
  p.show()
  return p
}

beforeEach(() => {
  // Months count from 0, so this is 27 December 2026, 08:05 local time. The preview test relies on
  // that moment, and the fake clock must be in place before a page starts its interval.
  vi.useFakeTimers({ now: new Date(2026, 11, 27, 8, 5) })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetWatchService()
  appStore.auth = { userId: 7 } as never
  // A ready link with settled ownership is the starting point; tests for other link states
  // override it. The fractional step count gives the preview something to round.
  Object.assign(watchState, { conn: 'ready', mac: MAC, ownershipPending: false, dialMarket: null, steps: 5321.6 })
  toastRequest.text = ''
  ui = makeUi()
  spy('getInstalledDialSnapshot').mockReturnValue([])
  spy('isDialInstallEnabled').mockReturnValue(true)
})

afterEach(() => {
  // Tests push into this shared array, so it is emptied in place; a name left behind would be
  // stripped from texts in later tests.
  chipMakerNames.length = 0
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('market tab', () => {
  it('shows a fresh market cache without asking the catalogue or reading the watch', async () => {
    // The entry is stamped with the fake current time, so its age is zero and refresh has no
    // reason to ask the catalogue.
    watchState.dialMarket = { list: market('A', 'B'), loading: false, error: '', dialInfo: null, version: '', at: Date.now() } as never
    const fetch = spy('fetchDialMarket')
    const list = spy('fetchDeviceDialList')
    const p = shownPage()
    await p.refresh()
    expect(p.state.marketRows.map((r) => r.name)).toEqual(['A', 'B'])
    expect(p.state.morePages).toBe(true)
    expect(fetch).not.toHaveBeenCalled()
    expect(list).not.toHaveBeenCalled()
  })

  // The columns are the case name, the service's answer, the preview addresses expected in order,
  // and the grid status. The first row shows that preview and imageUrl both end up in previewUrl.
  it.each([
    ['rows, preview taken from the older fields', page([{ id: 1, name: 'A', preview: 'p.png', fileUrl: 'f' }, { id: 2, name: 'B', imageUrl: 'i.png' }]), ['p.png', 'i.png'], 'ready'],
    ['no rows', page([]), [], 'empty'],
    ['no page at all', {}, [], 'empty'],
  ])('page 1 without a cache: %s', async (_name, answer, previews, status) => {
    const fetch = spy('fetchDialMarket').mockResolvedValue(answer)
    const p = shownPage()
    await p.loadFirstPage()
    expect(fetch).toHaveBeenCalledWith({ pageIndex: 1, pageSize: 24, force: true })
    expect(p.state.marketRows.map((r) => r.previewUrl)).toEqual(previews)
    expect(p.market.status).toBe(status)
    // Two rows are far fewer than the 24 asked for, yet more pages are expected: a short page does
    // not end paging, an empty one does.
    expect(p.state.morePages).toBe(previews.length > 0)
  })

  it('a failed page 1 shows the message without the chip maker name, also as a toast', async () => {
    chipMakerNames.push('Acme')
    // The name was registered as "Acme" but appears as "ACME" followed by two spaces. The expected
    // text shows that the match ignores case and that the gap goes too.
    spy('fetchDialMarket').mockRejectedValue(new Error('ACME  目录读取失败'))
    const p = shownPage()
    await p.loadFirstPage()
    expect([p.market.status, p.market.errorMessage]).toEqual(['error', '目录读取失败'])
    expect(toastRequest.text).toBe('目录读取失败')
  })

  it('walks the grid from idle through a failure and its retry to rows; another watch empties and reloads it', async () => {
    let answer!: (v: unknown) => void
    let fail!: (e: unknown) => void
    // Each request overwrites answer and fail, so a later step settles the most recent request.
    // This lets the table hold the grid in its loading state for as long as it needs.
    spy('fetchDialMarket').mockImplementation(() => new Promise((r, j) => ((answer = r), (fail = j))))
    const p = shownPage()
    const steps: Array<[string, () => unknown, string]> = [
      ['before any load', () => {}, 'empty'],
      ['page 1 asked', () => void p.loadFirstPage(), 'loading'],
      ['page 1 fails', () => fail(new Error('目录读取失败')), 'error'],
      ['the retry', () => void p.loadFirstPage(true), 'loading'],
      ['its rows', () => answer(page(market('A'))), 'ready'],
      ['another watch', () => p.installsKeyChanged('other'), 'loading'],
      ['its rows', () => answer(page(market('B'))), 'ready'],
    ]
    for (const [step, act, status] of steps) {
      act()
      await flush()
      // The step name is compared along with the status so that a failure message says which step
      // broke.
      expect([step, p.market.status]).toEqual([step, status])
    }
    expect(p.state.marketRows.map((r) => r.name)).toEqual(['B'])
  })

  // Page 2 repeats B, carries C twice and has two rows named D with the different ids 9 and 10.
  // One C and one D survive, so a shared name is enough to count as already shown. Page 3 brings
  // nothing new: it still counts as page 3 but ends paging, and the last loadMore makes no
  // request.
  it('loads more, keeping only rows not shown yet, and ends paging on a page with nothing new', async () => {
    const fetch = spy('fetchDialMarket')
      .mockResolvedValueOnce(page(market('A', 'B')))
      .mockResolvedValueOnce(page([...market('B', 'C', 'C'), { id: 9, name: 'D' }, { id: 10, name: 'D' }]))
      .mockResolvedValueOnce(page(market('A', 'C')))
    const p = shownPage()
    await p.loadFirstPage()
    await p.loadMore()
    expect(fetch).toHaveBeenLastCalledWith({ pageIndex: 2, pageSize: 24 })
    expect(p.state.marketRows.map((r) => r.name)).toEqual(['A', 'B', 'C', 'D'])
    expect(p.state.morePages).toBe(true)
    await p.loadMore()
    expect(p.state.marketPage).toBe(3)
    expect(p.state.morePages).toBe(false)
    await p.loadMore()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('a failed next page keeps the rows and toasts the retry text', async () => {
    // The empty message leaves nothing to show, so the page falls back to its own retry text.
    spy('fetchDialMarket').mockResolvedValueOnce(page(market('A'))).mockRejectedValueOnce(new Error(''))
    const p = shownPage()
    await p.loadFirstPage()
    await p.loadMore()
    expect(p.state.marketRows).toHaveLength(1)
    // The page number has not moved, so the failed page does not count as loaded.
    expect(p.state.marketPage).toBe(1)
    expect(toastRequest.text).toBe('加载失败，请重试')
  })

  it('drops an answer that arrives after the watch changed, then empties both lists and reloads', async () => {
    let answer!: (v: unknown) => void
    // The one-time answers are used first, in the order written: a pending request, then New.
    // Third is the default for every call after those.
    const fetch = spy('fetchDialMarket')
      .mockResolvedValue(page(market('Third')))
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValueOnce(page(market('New')))
    const p = shownPage()
    const loading = p.loadFirstPage()
    // The mac changes while page 1 is still pending, so the answer Old belongs to the former
    // watch. It is dropped, and a second request made without any further call from the test
    // brings New.
    watchState.mac = 'AA:BB:CC:DD:EE:02'
    answer(page(market('Old')))
    await loading
    await flush()
    expect(p.state.marketRows.map((r) => r.name)).toEqual(['New'])
    expect(fetch).toHaveBeenCalledTimes(2)
    p.state.installedRows = [installed('old')]
    watchState.mac = 'AA:BB:CC:DD:EE:03'
    // Both lists are checked before the flush, which shows that they are emptied synchronously and
    // the former watch's dials are gone before the reload answers.
    p.installsKeyChanged(p.currentKey())
    expect(p.state.installsKey).toBe(p.currentKey())
    expect(p.state.marketRows).toEqual([])
    expect(p.state.installedRows).toEqual([])
    await flush()
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(p.state.marketRows.map((r) => r.name)).toEqual(['Third'])
  })
})

describe('dials on the watch', () => {
  // The link has to be ready and ownership settled before the list is read. The forced read used
  // here does not get past either condition, and the status line explains what is missing.
  it.each([
    ['connected, not yet ready', { conn: 'connected', ownershipPending: false }, '手表认证中，请稍后刷新'],
    ['ready, ownership pending', { conn: 'ready', ownershipPending: true }, '请连接手表后刷新表盘'],
    ['disconnected', { conn: 'disconnected', ownershipPending: false }, '请连接手表后刷新表盘'],
  ])('reads nothing when %s', async (_n, link, status) => {
    Object.assign(watchState, link)
    const list = spy('fetchDeviceDialList')
    const p = shownPage()
    await p.readWatchDials(true)
    expect(list).not.toHaveBeenCalled()
    expect(p.state.installedStatus).toBe(status)
  })

  // The columns are the answer or error, the rows shown before, the names expected after, and the
  // status text. A dial not installed by the app is left out of a fresh directory but kept when
  // the answer comes from records, where the status says the directory is unconfirmed.
  it.each([
    ['a fresh directory shows only the app-installed dials', { dialList: [installed('a'), installed('b', false)] }, [], ['a'], ''],
    ['records with rows', { dialList: [installed('a'), installed('b', false)], fromCache: true }, [], ['a', 'b'], '暂未核实完整目录，已显示上次安装记录'],
    ['records without rows', { dialList: [], fromCache: true }, [], [], '读取手表表盘失败，请重试'],
    ['a failure keeps the rows shown', new Error('超时'), [installed('kept')], ['kept'], '刷新失败，已显示上次列表'],
    ['a failure with nothing shown gives its message', new Error('读取表盘列表失败'), [], [], '读取表盘列表失败'],
  ])('%s', async (_n, answer, before, names, status) => {
    const list = spy('fetchDeviceDialList')
    if (answer instanceof Error) list.mockRejectedValue(answer)
    else list.mockResolvedValue(answer)
    const p = shownPage()
    // Rows are placed after show, which has its own way of filling the list, so the failure cases
    // start from exactly these.
    p.state.installedRows = before
    await p.readWatchDials(true)
    expect(list).toHaveBeenCalledWith({ force: true })
    expect(p.state.installedRows.map((r) => r.name)).toEqual(names)
    expect(p.state.installedStatus).toBe(status)
  })

  it('sets a card current, and cleans the chip maker name from a refusal', async () => {
    chipMakerNames.push('Acme')
    // The second call is refused with a message that consists of the chip maker name alone.
    // Cleaning leaves it empty, so the toast falls back to the general failure text.
    const setCurrent = spy('setDeviceDialCurrent').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('acme'))
    const p = shownPage()
    await p.setCurrent(installed('a'))
    expect(toastRequest.text).toBe('已设为当前表盘')
    expect(p.state.dialMode).toBe('market')
    expect(watchFacade.getDialMode()).toBe('market')
    await p.setCurrent(installed('a'))
    expect(toastRequest.text).toBe('设置失败')
    expect(setCurrent).toHaveBeenCalledTimes(2)
    // Every loading has its hide, including the one for the refused call.
    expect(ui.calls).toEqual(['loading:设置中…', 'hide', 'loading:设置中…', 'hide'])
  })

  it('deletes from the card menu after the confirmation, then re-reads the watch', async () => {
    const remove = spy('deleteDeviceDial').mockResolvedValue(undefined)
    const list = spy('fetchDeviceDialList').mockResolvedValue({ dialList: [], customBackgroundList: [] })
    const p = shownPage()
    // Index 1 of the card menu is the delete entry. The first pass declines the confirmation, so
    // the single removal counted below belongs to the second pass.
    ui.answers.sheet = 1
    ui.answers.confirm = false
    await p.openCardMenu(installed('Sport'))
    expect(remove).not.toHaveBeenCalled()
    ui.answers.confirm = true
    // A dial without a name is called 表盘 in the question, so the quotes are not left empty.
    await p.openCardMenu(installed(''))
    expect(ui.calls).toContain('confirm:删除表盘:确定从手表删除「表盘」？')
    expect(remove).toHaveBeenCalledTimes(1)
    expect(toastRequest.text).toBe('已删除')
    expect(list).toHaveBeenCalledWith({ force: true })
  })
})

describe('install', () => {
  it.each([
    ['install switched off', false, one('A'), '表盘安装功能维护中，暂不可用'],
    ['no file address', true, { id: 1, name: 'A', previewUrl: '', fileUrl: '', raw: {} }, '该表盘无下载地址'],
  ])('refuses with %s', async (_n, enabled, row, toast) => {
    spy('isDialInstallEnabled').mockReturnValue(enabled)
    const run = spy('installMarketDial')
    const p = shownPage()
    await p.install(row as never)
    expect(run).not.toHaveBeenCalled()
    expect(toastRequest.text).toBe(toast)
  })

  it('shows each progress text, lands on the manage tab with the records, and re-reads the watch 3500 ms later', async () => {
    const seen: string[] = []
    const p = shownPage()
    spy('installMarketDial').mockImplementation(async (_row: unknown, progress: (t: string) => void) => {
      seen.push(p.state.installProgress)
      progress('正在下载表盘…')
      seen.push(p.state.installProgress)
      return { switched: true, downloaded: true, transferred: true, setCurrent: true, warning: '' }
    })
    // Set after the page was shown with an empty snapshot, so the row found on the manage tab must
    // come from records read again once the install finished.
    spy('getInstalledDialSnapshot').mockReturnValue([installed('A')])
    const list = spy('fetchDeviceDialList').mockResolvedValue({ dialList: [installed('A')], customBackgroundList: [] })
    const setCurrent = spy('setDeviceDialCurrent').mockResolvedValue(undefined)
    await p.install(one('A'))
    expect(seen).toEqual(['安装中…', '正在下载表盘…'])
    expect(p.state.installProgress).toBe('')
    expect(toastRequest.text).toBe('表盘已安装并设为当前')
    expect(p.state.tab).toBe('manage')
    expect(p.state.installedRows.map((r) => r.name)).toEqual(['A'])
    expect(p.isInstalled(one('A'))).toBe(true)
    // While the wait after an install is pending, setting a dial and even a forced read do
    // nothing. The watch is first asked when the fake clock reaches the end of the wait, and
    // postInstallPending is then cleared.
    await p.setCurrent(installed('A'))
    await p.readWatchDials(true)
    expect(setCurrent).not.toHaveBeenCalled()
    expect(list).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(POST_INSTALL_MS)
    expect(list).toHaveBeenCalledWith({ force: true })
    expect(p.state.postInstallPending).toBe(false)
  })

  it('an unverified install shows the warning notice and stays on the market tab', async () => {
    // All the steps report success, but a non-empty warning outweighs them: a notice replaces the
    // success toast, the tab stays, and no delayed read is scheduled.
    spy('installMarketDial').mockResolvedValue({ switched: true, downloaded: true, transferred: true, setCurrent: true, warning: '未能确认' })
    const p = shownPage()
    await p.install(one('A'))
    expect(ui.calls).toContain('notice:请注意:未能确认')
    expect(p.state.tab).toBe('market')
    expect(p.state.postInstallPending).toBe(false)
    expect(toastRequest.text).toBe('')
  })

  it('a declined confirmation installs nothing', async () => {
    ui.answers.confirm = false
    const run = spy('installMarketDial')
    // The confirmation must be the first UI call, before any loading text. The pattern also checks
    // that the dial's name stands on a line of its own.
    await shownPage().install(one('Classic'))
    expect(run).not.toHaveBeenCalled()
    expect(ui.calls[0]).toMatch(/^confirm:安装表盘:Classic\n将下载/)
  })

  it('leaving the page during an install cancels the transfer and ends in its failure toast', async () => {
    let fail!: (e: Error) => void
    spy('installMarketDial').mockImplementation(() => new Promise((_r, reject) => (fail = reject)))
    // Cancelling rejects the pending install, as a transfer cut short would, so one unmount runs
    // through the page's normal failure path.
    const abort = spy('abortDialTransfer').mockImplementation(() => (fail(new Error('已取消表盘传输')), true))
    const p = shownPage()
    const running = p.install(one('A'))
    await flush()
    expect(p.state.installProgress).toBe('安装中…')
    // A second install while one is running has to return at once. If it started its own transfer,
    // this await would hang on a promise that nothing has settled.
    await p.install(one('B'))
    p.unmount()
    await running
    expect(abort).toHaveBeenCalledWith()
    expect(toastRequest.text).toBe('已取消表盘传输')
    expect(p.state.installProgress).toBe('')
  })
})

describe('built-in dials and previews', () => {
  it('switches to built-in dial n as index n - 1 and marks it', async () => {
    // Built-in dials are numbered from 1 for the user and from 0 for the watch, so 3 is sent as 2.
    // The second call fails with an empty message, which gives the fallback toast and leaves index
    // 2 marked.
    const apply = spy('applyLocalDial').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error(''))
    const p = shownPage()
    await p.applyBuiltIn(3)
    expect(apply).toHaveBeenCalledWith(2)
    expect(p.state).toMatchObject({ builtInIndex: 2, dialMode: 'local' })
    expect(toastRequest.text).toBe('已切换本地表盘3')
    await p.applyBuiltIn(5)
    expect(toastRequest.text).toBe('切换失败')
    expect(p.state.builtInIndex).toBe(2)
  })

  it('draws the clock and rounded steps at show and every 30 s while shown', async () => {
    const p = shownPage()
    // The step count 5321.6 from the setup is rounded to 5322, and the fixed date falls on a
    // Sunday.
    expect(p.state).toMatchObject({ previewTime: '08:05', previewSteps: '5322', previewDate: '27 Sun' })
    watchState.steps = 12
    await vi.advanceTimersByTimeAsync(30000)
    expect(p.state.previewSteps).toBe('12')
    p.hide()
    // Two full refresh periods pass after hide, and the old number stays, so the interval has
    // really stopped.
    watchState.steps = 99
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.state.previewSteps).toBe('12')
  })

  // An empty title falls back to the name, and the chip maker name is removed in any letter case.
  // Nine characters stay whole, while eleven are cut to the first eight plus an ellipsis.
  it.each([
    [{ title: '', name: 'short' }, 'short'],
    [{ title: 'ACME 运动表盘', name: 'x' }, '运动表盘'],
    [{ title: '十个字的表盘名称好', name: 'x' }, '十个字的表盘名称好'],
    [{ title: '', name: 'abcdefghijk' }, 'abcdefgh…'],
  ])('short title of %o is %s', (row, out) => {
    chipMakerNames.push('acme')
    expect(shortTitle(row)).toBe(out)
  })

  it('writes the preview date with the English weekday', () => {
    // Month 0 is January, and the day is padded to two digits.
    expect(previewDate(new Date(2026, 0, 5))).toBe('05 Mon')
  })
})
