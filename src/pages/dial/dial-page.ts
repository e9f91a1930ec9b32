// The dial page's controller: the market grid, the dials on the watch, the built-in dials and the
// install, put together over one state. Every watch operation goes through the facade; the page
// component only shows this state.
import { reactive } from 'vue'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { dialService } from '@/features/watch/dial-service'
import {
  applyBuiltIn, hide, initialState, installDial, installsKeyChanged, isMarketDialInstalled, keyNow, loadFirstPage, loadMore, openCardMenu, platformUi, readLocalChoice,
  readWatchDials, refresh, setCurrentDial, startPreviewClock, unmount, type DialPageContext, type DialPageFacade, type DialPageState, type DialPageUi, type DialTab,
  type InstalledRow, type MarketRow,
} from '@/features/dials/dial-page'

export function createDialPage(facade: DialPageFacade = dialService, ui: DialPageUi = platformUi) {
  const st = reactive(initialState(facade)) as DialPageState
  // One mutable context is passed to the imported functions. The returned methods close over the
  // object itself, so a later change to a field such as requestRefresh reaches them without
  // rebuilding the page.
  const c: DialPageContext = {
    st,
    facade,
    ui,
    // no watch, no load: an idle market is empty
    market: useQueryState({ getLength: () => st.marketRows.length, idle: 'empty' }),
    installed: useQueryState({ getLength: () => st.installedRows.length, idle: 'empty' }),
    // Naming c inside its own initializer works because the arrow body runs later, once c has been
    // assigned.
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
    // Swaps what selectTab and linkChanged run. The returned refresh still calls the imported
    // function directly, so fn may end in it without calling itself.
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
    // The tab is written before the refresh is requested, so the trigger already sees the new one.
    selectTab(tab: DialTab): void {
      st.tab = tab
      void c.requestRefresh()
    },
    show(): void {
      st.shown = true
      startPreviewClock(c)
    },
    hide: () => hide(c),
    // A pull forces the load for the current tab. Outside the market, the local choice is read
    // before the watch is asked.
    pullRefresh(): Promise<void> {
      if (st.tab === 'market') return loadFirstPage(c, true)
      readLocalChoice(c)
      return readWatchDials(c, true)
    },
    // Splits by tab as pullRefresh does, but leaves the local choice as it is.
    networkBack: (): Promise<void> => (st.tab === 'market' ? loadFirstPage(c, true) : readWatchDials(c, true)),
    installsKeyChanged: (key: string) => installsKeyChanged(c, key),
    // A link change is ignored while the page is hidden or on another tab.
    linkChanged(): void {
      if (st.shown && st.tab === 'manage') void c.requestRefresh()
    },
    unmount: () => unmount(c),
  }
}

