// The dial page's state and rules: the market grid, the dials on the watch, the built-in dials and the
// install. Every watch operation goes through the facade; the page component only shows this state.
import { reactive } from 'vue'
import { hideLoading, showActionSheet, showLoading, showModal } from 'kit'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { showToast } from '@/core/ui/overlays/toast-request'
import { waitNavigationSettled } from '@/core/ui/navigation-settle'
import { stripChipVendorName } from '@/features/dials/names'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { watchFacade } from '@/features/watch/facade'

export const MARKET_PAGE_SIZE = 24
export const PREVIEW_CLOCK_MS = 30000
export const POST_INSTALL_MS = 3500
export const BUILT_IN_DIALS = 6
const DELETE_RED = '#D93025'

export interface MarketRow {
  id: unknown
  name: string
  previewUrl: string
  fileUrl: string
  raw: unknown
}

export interface InstalledRow {
  id: string
  name: string
  previewUrl: string
  title: string
  installedByApp: boolean
  raw: unknown
}

interface InstallOutcome {
  transferred?: boolean
  setCurrent?: boolean
  warning?: string
}

interface DeviceDialAnswer {
  dialList?: InstalledRow[]
  fromCache?: boolean
}

/** The facade members the page uses, as their contracts give them. */
export interface DialPageFacade {
  state: { conn: string; ownershipPending: boolean; steps: unknown; dialMarket: unknown }
  dialInstallsKey(): string
  getInstalledDialSnapshot(): InstalledRow[]
  fetchDialMarket(o: { pageIndex: number; pageSize: number; force?: boolean }): Promise<{ page?: { results?: unknown[] } }>
  installMarketDial(dial: unknown, onProgress?: (text: string) => void): Promise<InstallOutcome>
  fetchDeviceDialList(o: { force?: boolean }): Promise<DeviceDialAnswer>
  setDeviceDialCurrent(dial: unknown): Promise<unknown>
  deleteDeviceDial(dial: unknown): Promise<unknown>
  abortDialTransfer(message?: string): boolean
  isDialInstallEnabled(): boolean
  isMarketDialInstalled(dial: unknown, installed: unknown): boolean
  applyLocalDial(index: number): Promise<void>
  getLocalDialIndex(): number
  getDialMode(): string
  setDialMode(mode: string): void
  getPhotoDialDraft(): unknown
}

/** The platform dialogs the page opens. */
export interface DialPageUi {
  loading(title: string): void
  hideLoading(): void
  /** The tapped index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
  confirm(o: { title: string; content: string; confirmText: string; danger?: boolean }): Promise<boolean>
  notice(o: { title: string; content: string }): Promise<void>
}

export const platformUi: DialPageUi = {
  loading: (title) => void Promise.resolve(showLoading({ title, mask: true })).catch(ignored('dial-page/loading')),
  hideLoading: () => void Promise.resolve(hideLoading()).catch(ignored('dial-page/loading')),
  actionSheet: (itemList) =>
    Promise.resolve(showActionSheet({ itemList })).then(
      (r) => (typeof r?.tapIndex === 'number' ? r.tapIndex : -1),
      () => -1,
    ),
  confirm: (o) =>
    Promise.resolve(
      showModal({ title: o.title, content: o.content, confirmText: o.confirmText, cancelText: translate('取消'), ...(o.danger ? { confirmColor: DELETE_RED } : {}) }),
    ).then(
      (r) => !!r?.confirm,
      () => false,
    ),
  notice: (o) =>
    Promise.resolve(showModal({ title: o.title, content: o.content, showCancel: false, confirmText: translate('确定') })).then(
      () => undefined,
      () => undefined,
    ),
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const pad2 = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

export function previewTime(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`
}

export function previewDate(now: Date): string {
  return `${pad2(now.getDate())} ${WEEKDAYS[now.getDay()]}`
}

/** A name the watch gave, without the chip maker's name. */
export function watchSideName(v: unknown): string {
  return stripChipVendorName(text(v), '')
}

/** Up to 10 characters as they are, longer ones cut to 8 and "…". */
export function shortTitle(row: { title?: unknown; name?: unknown }): string {
  const t = watchSideName(text(row.title) || text(row.name))
  const chars = [...t]
  return chars.length <= 10 ? t : `${chars.slice(0, 8).join('')}…`
}

/** A watch-side failure as shown: translated, without the chip maker's name, else the fallback. */
export function dialFailureText(e: unknown, fallback: string): string {
  return stripChipVendorName(errorText(e, fallback), translate(fallback))
}

function toMarketRow(item: unknown, i: number): MarketRow {
  const r = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
  return {
    id: r.id ?? i,
    name: text(r.name),
    previewUrl: text(r.previewUrl) || text(r.preview) || text(r.imageUrl),
    fileUrl: text(r.fileUrl),
    raw: r.raw ?? item,
  }
}

const rowKey = (r: MarketRow) => r.fileUrl || r.name || String(r.id ?? '')

function cachedMarketRows(cache: unknown): unknown[] | null {
  const list = (cache as { list?: unknown } | null)?.list
  return Array.isArray(list) && list.length ? list : null
}

export type DialTab = 'market' | 'manage'

export function createDialPage(facade: DialPageFacade = watchFacade, ui: DialPageUi = platformUi) {
  const st = reactive({
    tab: 'market' as DialTab,
    marketRows: [] as MarketRow[],
    marketPage: 1,
    morePages: false,
    loadingFirst: false,
    loadingMore: false,
    settledOnce: false,
    marketError: '',
    installsKey: facade.dialInstallsKey(),
    installedRows: [] as InstalledRow[],
    loadingInstalled: false,
    installedStatus: '',
    postInstallPending: false,
    shown: false,
    builtInIndex: 0,
    dialMode: 'local',
    previewTime: '10:09',
    previewSteps: '14200',
    previewDate: '',
    photoDraft: null as Record<string, unknown> | null,
    installProgress: '',
  })
  let postInstallTimer: ReturnType<typeof setTimeout> | null = null
  let clock: ReturnType<typeof setInterval> | null = null
  // the page replaces it with its settled-show trigger
  let requestRefresh: () => unknown = () => refresh()

  const keyNow = () => facade.dialInstallsKey()
  const current = (key: string) => st.shown && keyNow() === key
  const keyChanged = (key: string) => keyNow() !== key
  const installing = () => st.installProgress !== ''
  const settle = () => waitNavigationSettled()

  function tickPreview(now = new Date()): void {
    st.previewTime = previewTime(now)
    st.previewDate = previewDate(now)
    const steps = facade.state.steps
    if (typeof steps === 'number' && Number.isFinite(steps)) st.previewSteps = String(Math.round(steps))
  }

  function readLocalChoice(): void {
    st.builtInIndex = facade.getLocalDialIndex()
    st.dialMode = facade.getDialMode()
  }

  function readPhotoDraft(): void {
    const d = facade.getPhotoDialDraft()
    st.photoDraft = d && typeof d === 'object' ? (d as Record<string, unknown>) : null
  }

  function installedNames(): string[] {
    return st.installedRows.map((r) => r.name)
  }

  function isInstalled(row: MarketRow): boolean {
    return facade.isMarketDialInstalled(row, installedNames())
  }

  async function refresh(): Promise<void> {
    st.installedRows = facade.getInstalledDialSnapshot()
    st.settledOnce = true
    if (st.tab === 'market') {
      if (!st.marketRows.length) await loadFirstPage()
      return
    }
    readLocalChoice()
    readPhotoDraft()
    await readWatchDials()
  }

  async function loadFirstPage(force = false): Promise<void> {
    if (st.loadingFirst || st.loadingMore || st.loadingInstalled || installing()) return
    const key = keyNow()
    st.loadingFirst = true
    st.marketError = ''
    st.marketPage = 1
    try {
      const cached = force ? null : cachedMarketRows(facade.state.dialMarket)
      if (cached) {
        await settle()
        if (!current(key)) return
        st.marketRows = cached.map(toMarketRow)
        st.morePages = st.marketRows.length > 0
        return
      }
      const answer = await facade.fetchDialMarket({ pageIndex: 1, pageSize: MARKET_PAGE_SIZE, force: true })
      await settle()
      if (!current(key)) return
      const results = Array.isArray(answer?.page?.results) ? answer.page.results : []
      st.marketRows = results.map(toMarketRow)
      st.morePages = st.marketRows.length > 0
      if (!st.marketRows.length) st.marketError = translate('暂无适配表盘')
    } catch (e) {
      await settle()
      if (!current(key)) return
      st.marketRows = []
      st.morePages = false
      st.marketError = dialFailureText(e, translate('加载失败'))
      showToast(st.marketError)
    } finally {
      st.loadingFirst = false
      if (st.shown && (keyChanged(key) || st.tab === 'manage')) void requestRefresh()
    }
  }

  async function loadMore(): Promise<void> {
    if (!st.shown || st.tab !== 'market' || !st.morePages) return
    if (st.loadingFirst || st.loadingMore || st.loadingInstalled || installing()) return
    const key = keyNow()
    const next = st.marketPage + 1
    st.loadingMore = true
    try {
      const answer = await facade.fetchDialMarket({ pageIndex: next, pageSize: MARKET_PAGE_SIZE })
      if (!current(key)) return
      const seen = new Set(st.marketRows.map(rowKey))
      const fresh: MarketRow[] = []
      const results = Array.isArray(answer?.page?.results) ? answer.page.results : []
      results.forEach((item, i) => {
        const row = toMarketRow(item, st.marketRows.length + i)
        const k = rowKey(row)
        if (seen.has(k)) return
        seen.add(k)
        fresh.push(row)
      })
      st.marketRows = [...st.marketRows, ...fresh]
      st.marketPage = next
      st.morePages = fresh.length > 0
    } catch (e) {
      if (current(key)) showToast(dialFailureText(e, translate('加载失败，请重试')))
    } finally {
      st.loadingMore = false
      if (st.shown && keyChanged(key)) void requestRefresh()
    }
  }

  async function readWatchDials(force = false): Promise<void> {
    if (st.loadingInstalled || st.loadingFirst || installing() || st.postInstallPending) return
    const conn = facade.state.conn
    if (conn !== 'ready' || facade.state.ownershipPending) {
      st.installedStatus = translate(conn === 'connected' ? '手表认证中，请稍后刷新' : '请连接手表后刷新表盘')
      return
    }
    const key = keyNow()
    st.loadingInstalled = true
    try {
      const answer = await facade.fetchDeviceDialList({ force })
      await settle()
      if (!current(key)) return
      const rows = Array.isArray(answer?.dialList) ? answer.dialList : []
      if (answer?.fromCache) {
        st.installedRows = rows
        st.installedStatus = translate(rows.length ? '暂未核实完整目录，已显示上次安装记录' : '读取手表表盘失败，请重试')
      } else {
        st.installedRows = rows.filter((r) => r.installedByApp)
        st.installedStatus = ''
      }
    } catch (e) {
      await settle()
      if (!current(key)) return
      st.installedStatus = st.installedRows.length ? translate('刷新失败，已显示上次列表') : dialFailureText(e, translate('读取手表表盘失败，请重试'))
    } finally {
      st.loadingInstalled = false
      if (st.shown && st.tab === 'manage' && keyChanged(key)) void requestRefresh()
    }
  }

  const cardLocked = () => st.loadingInstalled || st.postInstallPending

  async function setCurrent(row: InstalledRow): Promise<void> {
    if (cardLocked()) return
    ui.loading(translate('设置中…'))
    try {
      await facade.setDeviceDialCurrent(row)
      ui.hideLoading()
      facade.setDialMode('market')
      st.dialMode = 'market'
      showToast(translate('已设为当前表盘'))
    } catch (e) {
      ui.hideLoading()
      showToast(dialFailureText(e, translate('设置失败')))
    }
  }

  async function openCardMenu(row: InstalledRow): Promise<void> {
    if (cardLocked()) return
    const choice = await ui.actionSheet([translate('设为当前表盘'), translate('删除此表盘')])
    if (choice === 0) return setCurrent(row)
    if (choice !== 1) return
    const ok = await ui.confirm({
      title: translate('删除表盘'),
      content: translate('确定从手表删除「{name}」？', { name: watchSideName(row.name) || translate('表盘') }),
      confirmText: translate('删除'),
      danger: true,
    })
    if (!ok) return
    ui.loading(translate('删除中…'))
    try {
      await facade.deleteDeviceDial(row)
      st.installedRows = facade.getInstalledDialSnapshot()
      ui.hideLoading()
      showToast(translate('已删除'))
    } catch (e) {
      ui.hideLoading()
      showToast(dialFailureText(e, translate('删除失败')))
      return
    }
    await readWatchDials(true)
  }

  function startPostInstallTimer(): void {
    if (postInstallTimer) clearTimeout(postInstallTimer)
    st.postInstallPending = true
    postInstallTimer = setTimeout(() => {
      postInstallTimer = null
      st.postInstallPending = false
      if (st.shown && st.tab === 'manage') void readWatchDials(true)
    }, POST_INSTALL_MS)
  }

  async function install(row: MarketRow): Promise<void> {
    if (st.loadingInstalled || installing()) return
    if (!facade.isDialInstallEnabled()) return showToast(translate('表盘安装功能维护中，暂不可用'))
    if (!row.fileUrl) return showToast(translate('该表盘无下载地址'))
    const ok = await ui.confirm({
      title: translate('安装表盘'),
      content: [
        row.name || translate('表盘'),
        translate('将下载并直接设为当前表盘（与官方一致，无需再到已下载里设置）'),
        translate('安装期间请保持 App 在前台、手表在身边，不要断开蓝牙或重启手表'),
      ].join('\n'),
      confirmText: translate('安装'),
    })
    if (!ok || installing()) return
    st.installProgress = translate('安装中…')
    let outcome: InstallOutcome
    try {
      outcome = await facade.installMarketDial(row, (t: string) => {
        if (installing() && typeof t === 'string' && t) st.installProgress = stripChipVendorName(translate(t), translate('安装中…'))
      })
    } catch (e) {
      st.installProgress = ''
      showToast(dialFailureText(e, translate('安装失败')))
      return
    }
    st.installProgress = ''
    if (outcome?.warning) {
      await ui.notice({ title: translate('请注意'), content: stripChipVendorName(translate(outcome.warning), translate('操作失败')) })
      return
    }
    showToast(translate(outcome?.setCurrent ? '表盘已安装并设为当前' : '已安装，请在管理页点选设为当前'))
    facade.setDialMode('market')
    st.dialMode = 'market'
    st.installedRows = facade.getInstalledDialSnapshot()
    st.installedStatus = ''
    st.tab = 'manage'
    startPostInstallTimer()
  }

  async function applyBuiltIn(n: number): Promise<void> {
    try {
      await facade.applyLocalDial(n - 1)
      st.builtInIndex = n - 1
      st.dialMode = 'local'
      showToast(translate('已切换本地表盘{n}', { n }))
    } catch (e) {
      showToast(dialFailureText(e, translate('切换失败')))
    }
  }

  function selectTab(tab: DialTab): void {
    st.tab = tab
    void requestRefresh()
  }

  function show(): void {
    st.shown = true
    tickPreview()
    if (clock) clearInterval(clock)
    clock = setInterval(() => tickPreview(), PREVIEW_CLOCK_MS)
  }

  function hide(): void {
    st.shown = false
    if (clock) clearInterval(clock)
    clock = null
  }

  function pullRefresh(): Promise<void> {
    if (st.tab === 'market') return loadFirstPage(true)
    readLocalChoice()
    return readWatchDials(true)
  }

  function networkBack(): Promise<void> {
    return st.tab === 'market' ? loadFirstPage(true) : readWatchDials(true)
  }

  /** Another account or watch: both lists belong to the old one. */
  function installsKeyChanged(key: string): void {
    if (key === st.installsKey) return
    st.installsKey = key
    st.marketRows = []
    st.morePages = false
    st.marketPage = 1
    st.installedRows = []
    st.installedStatus = ''
    void requestRefresh()
  }

  function linkChanged(): void {
    if (st.shown && st.tab === 'manage') void requestRefresh()
  }

  function unmount(): void {
    if (postInstallTimer) clearTimeout(postInstallTimer)
    postInstallTimer = null
    st.postInstallPending = false
    hide()
    try {
      facade.abortDialTransfer()
    } catch (e) {
      ignoreFailure('dial-page/abort', e)
    }
  }

  return {
    state: st,
    currentKey: keyNow,
    isInstalled,
    refresh,
    setRefreshTrigger(fn: () => unknown) {
      requestRefresh = fn
    },
    loadFirstPage,
    loadMore,
    readWatchDials,
    setCurrent,
    openCardMenu,
    install,
    applyBuiltIn,
    selectTab,
    show,
    hide,
    pullRefresh,
    networkBack,
    installsKeyChanged,
    linkChanged,
    unmount,
  }
}

export type DialPage = ReturnType<typeof createDialPage>
