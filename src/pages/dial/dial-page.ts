// The dial page's controller: the market grid, the dials on the watch, the built-in dials and the
// install, put together over one state. Every watch operation goes through the facade; the page
// component only shows this state.
import { reactive } from 'vue'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { dialService } from '@/features/watch/dial-service'
import { keyNow, type DialPageContext, type DialPageFacade, type DialPageState, type DialTab, type InstalledRow, type MarketRow } from './dial-page-context'
import { platformUi, type DialPageUi } from './dial-page-ui'
import { startPreviewClock, stopPreviewClock } from './dial-preview'
import { isMarketDialInstalled, loadFirstPage, loadMore } from './dial-market'
import { openCardMenu, readWatchDials, setCurrentDial } from './watch-dials'
import { installDial, stopPostInstallTimer } from './dial-install'
import { applyBuiltIn, readLocalChoice, readPhotoDraft } from './built-in-dials'

function initialState(facade: DialPageFacade): DialPageState {
  return {
    tab: 'market',
    marketRows: [],
    marketPage: 1,
    morePages: false,
    settledOnce: false,
    installsKey: facade.dialInstallsKey(),
    installedRows: [],
    installedStatus: '',
    postInstallPending: false,
    shown: false,
    builtInIndex: 0,
    dialMode: 'local',
    previewTime: '10:09',
    previewSteps: '14200',
    previewDate: '',
    photoDraft: null,
    installProgress: '',
  }
}

/** What a show or a tab switch reads: the market's first page, else the watch's dials. */
async function refresh(c: DialPageContext): Promise<void> {
  const { st } = c
  st.installedRows = c.facade.getInstalledDialSnapshot()
  st.settledOnce = true
  if (st.tab === 'market') {
    if (!st.marketRows.length) await loadFirstPage(c)
    return
  }
  readLocalChoice(c)
  readPhotoDraft(c)
  await readWatchDials(c)
}

/** Another account or watch: both lists belong to the old one. */
function installsKeyChanged(c: DialPageContext, key: string): void {
  const { st } = c
  if (key === st.installsKey) return
  st.installsKey = key
  st.marketRows = []
  st.morePages = false
  st.marketPage = 1
  c.market.reset()
  st.installedRows = []
  st.installedStatus = ''
  c.installed.reset()
  void c.requestRefresh()
}

function hide(c: DialPageContext): void {
  c.st.shown = false
  stopPreviewClock(c)
}

function unmount(c: DialPageContext): void {
  stopPostInstallTimer(c)
  hide(c)
  try {
    c.facade.abortDialTransfer()
  } catch (e) {
    ignoreFailure('dial-page/abort', e)
  }
}

export function createDialPage(facade: DialPageFacade = dialService, ui: DialPageUi = platformUi) {
  const st = reactive(initialState(facade)) as DialPageState
  const c: DialPageContext = {
    st,
    facade,
    ui,
    // no watch, no load: an idle market is empty
    market: useQueryState({ getLength: () => st.marketRows.length, idle: 'empty' }),
    installed: useQueryState({ getLength: () => st.installedRows.length, idle: 'empty' }),
    requestRefresh: () => refresh(c),
    postInstallTimer: null,
    clock: null,
  }

  return {
    state: st,
    market: c.market,
    installed: c.installed,
    currentKey: () => keyNow(c),
    isInstalled: (row: MarketRow) => isMarketDialInstalled(c, row),
    refresh: () => refresh(c),
    setRefreshTrigger(fn: () => unknown) {
      c.requestRefresh = fn
    },
    loadFirstPage: (force = false) => loadFirstPage(c, force),
    loadMore: () => loadMore(c),
    readWatchDials: (force = false) => readWatchDials(c, force),
    setCurrent: (row: InstalledRow) => setCurrentDial(c, row),
    openCardMenu: (row: InstalledRow) => openCardMenu(c, row),
    install: (row: MarketRow) => installDial(c, row),
    applyBuiltIn: (n: number) => applyBuiltIn(c, n),
    selectTab(tab: DialTab): void {
      st.tab = tab
      void c.requestRefresh()
    },
    show(): void {
      st.shown = true
      startPreviewClock(c)
    },
    hide: () => hide(c),
    pullRefresh(): Promise<void> {
      if (st.tab === 'market') return loadFirstPage(c, true)
      readLocalChoice(c)
      return readWatchDials(c, true)
    },
    networkBack: (): Promise<void> => (st.tab === 'market' ? loadFirstPage(c, true) : readWatchDials(c, true)),
    installsKeyChanged: (key: string) => installsKeyChanged(c, key),
    linkChanged(): void {
      if (st.shown && st.tab === 'manage') void c.requestRefresh()
    },
    unmount: () => unmount(c),
  }
}

