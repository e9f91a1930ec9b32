// The dial page's show, hide and refresh over its context: what a show or a tab switch reads, the
// lists dropped for another account or watch, and a transfer stopped as the page goes.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { DialPageContext, DialPageFacade, DialPageState } from './dial-page-context'
import { stopPreviewClock } from './dial-preview'
import { loadFirstPage } from './dial-market'
import { readWatchDials } from './watch-dials'
import { stopPostInstallTimer } from './dial-install'
import { readLocalChoice, readPhotoDraft } from './built-in-dials'

export function initialState(facade: DialPageFacade): DialPageState {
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
export async function refresh(c: DialPageContext): Promise<void> {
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
export function installsKeyChanged(c: DialPageContext, key: string): void {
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

export function hide(c: DialPageContext): void {
  c.st.shown = false
  stopPreviewClock(c)
}

export function unmount(c: DialPageContext): void {
  stopPostInstallTimer(c)
  hide(c)
  try {
    c.facade.abortDialTransfer()
  } catch (e) {
    ignoreFailure('dial-page/abort', e)
  }
}
