// What the dial page's parts share: the page state, the facade members it calls and the dialogs
// it opens. Each part is a set of functions over this context; the page's controller puts them together.
import type { useQueryState } from '@/core/ui/composables/useQueryState'
import { waitNavigationSettled } from '@/core/ui/navigation-settle'
import type { DialPageUi } from './dial-page-ui'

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

export interface InstallOutcome {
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

export type DialTab = 'market' | 'manage'

export interface DialPageState {
  tab: DialTab
  marketRows: MarketRow[]
  marketPage: number
  morePages: boolean
  settledOnce: boolean
  installsKey: string
  installedRows: InstalledRow[]
  installedStatus: string
  postInstallPending: boolean
  shown: boolean
  builtInIndex: number
  dialMode: string
  previewTime: string
  previewSteps: string
  previewDate: string
  photoDraft: Record<string, unknown> | null
  installProgress: string
}

export interface DialPageContext {
  readonly st: DialPageState
  readonly facade: DialPageFacade
  readonly ui: DialPageUi
  /** the market grid's first page and the pages after it */
  readonly market: QueryState
  /** the dials read from the watch */
  readonly installed: QueryState
  /** The page replaces it with its settled-show trigger. */
  requestRefresh: () => unknown
  postInstallTimer: ReturnType<typeof setTimeout> | null
  clock: ReturnType<typeof setInterval> | null
}

type QueryState = ReturnType<typeof useQueryState>

export const keyNow = (c: DialPageContext): string => c.facade.dialInstallsKey()
/** Still shown, for the account and watch the work started with. */
export const isCurrent = (c: DialPageContext, key: string): boolean => c.st.shown && keyNow(c) === key
export const keyChanged = (c: DialPageContext, key: string): boolean => keyNow(c) !== key
export const isInstalling = (c: DialPageContext): boolean => c.st.installProgress !== ''
export const settle = (): Promise<void> => waitNavigationSettled()
