// The app kit's public contract. The app sees only these shapes (through `import ... from 'kit'`);
// each module under platform/kit implements its part, and platform/phone backs the device-facing ones.

/** Every callback-style call also returns a promise; failures carry `errMsg` and, where known, `code`. */
export interface KitError extends Error {
  errMsg: string
  code?: string | number
}

export interface Callbacks<T> {
  success?: (res: T) => void
  fail?: (err: KitError) => void
  complete?: (res: T | KitError) => void
}

// ---------- page runtime ----------

export interface RouteRecord {
  /** without a leading slash, e.g. "pages/login/login" */
  path: string
  titleText?: string
  navigationStyle: 'custom' | 'default'
  navigationBarBackgroundColor?: string
  navigationBarTextColor?: string
  isEntry?: boolean
  isTabBar?: boolean
  tabBarIndex?: number
  isQuit?: boolean
  enablePullDownRefresh?: boolean
  backgroundTextStyle?: 'dark' | 'light'
  background?: string
  backgroundColor?: string
  softinputMode?: 'adjustPan' | 'adjustResize' | 'adjustNothing'
  bounce?: 'none'
  disableScroll?: boolean
  animationType?: 'fade-in' | 'pop-in' | 'slide-in-right'
}

export interface NavOptions extends Callbacks<NavResult> {
  url: string
  /** for navigateTo: handlers of events the opened page emits back through its channel */
  events?: Record<string, (...args: unknown[]) => void>
}

export interface BackOptions extends Callbacks<{ errMsg: string }> {
  delta?: number
}

export type NavMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/**
 * Interceptor for one navigation method. `invoke` runs before the call with its options;
 * returning false blocks the call (its fail/complete are not called), and it may replace
 * `success`/`fail`/`complete` on the options to wrap the completion.
 */
export interface Interceptor {
  invoke?: (opts: NavOptions & BackOptions) => boolean | void
  success?: (res: unknown) => void
  fail?: (err: unknown) => void
  complete?: (res: unknown) => void
}

/** One live page on the stack. */
export interface PageInstance {
  /** route without leading slash */
  route: string
  /** full url with leading slash and query */
  fullPath: string
  options: Record<string, string>
  /** monotonically increasing id of this page instance */
  id: number
  /** event channel to the page that opened it */
  getOpenerEventChannel(): EventChannel
  /** the same facts in the shape pages of this kit have always read */
  $page: { id: number; route: string; fullPath: string; options: Record<string, string> }
  /** the page component's public instance, once mounted */
  $vm: unknown
}

/** What navigateTo hands its success callback: the channel to the opened page. */
export interface NavResult {
  errMsg: string
  eventChannel?: EventChannel
}

/** A lazily loaded page module, as import.meta.glob gives it. */
export type PageLoader = () => Promise<unknown>

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  /** the kit's own bar is never drawn; the app draws its bar */
  custom: boolean
  position: 'bottom' | 'top'
  height: string
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  fontSize: string
  iconWidth: string
  spacing: string
  selectedIndex: number
  shown: boolean
  list: TabBarItem[]
}

/** A link inside the privacy prompt's message: its text in the message and the page it opens. */
export interface PrivacyLink {
  text: string
  href: string
}

export interface PrivacyDialog {
  title: string
  message: string
  buttonAccept: string
  buttonRefuse: string
}

/** The prompt, its follow-up after a refusal, and the links their messages carry, in one language. */
export interface PrivacyTexts {
  prompt: PrivacyDialog
  second: PrivacyDialog
  links: PrivacyLink[]
}

/** The prompt's texts as written, and in other languages (keys such as "en", "ja", "zh-Hant"). */
export interface PrivacyPromptTexts extends PrivacyTexts {
  languages: Record<string, PrivacyTexts>
}

/**
 * The Android first-start privacy prompt; a new version shows it again. The phone shows it in the
 * app's locale (else its own language) where `languages` has that language, else as written.
 */
export interface PrivacyPromptConfig {
  version: string
  /** fetched only when the prompt shows: a start that shows none carries no texts */
  texts: () => Promise<PrivacyPromptTexts>
}

export interface AppManifest {
  name: string
  versionName: string
  versionCode: number
  permissions: string[]
  statusBar: { background: string; style: 'light' | 'dark'; immersed: boolean }
  /** the iOS swipe-back gesture closes the page */
  popGesture: 'close' | 'none'
  allowsInlineMediaPlayback: boolean
  safeAreaBottomOffset: 'none' | 'auto'
  splashscreen: { autoclose: boolean; alwaysShowBeforeRender: boolean; delay: number; waiting: boolean }
}

export interface AppConfig {
  appname: string
  entryPagePath: string
  globalStyle: {
    backgroundColor: string
    navigationBar: { backgroundColor: string; titleText: string; textColor: string; style: 'custom' | 'default' }
    /** rpx stop growing past this device width (px) */
    rpxCalcMaxDeviceWidth: number
  }
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  tabBar: TabBarConfig
  darkmode: boolean
  manifest: AppManifest
  privacy: PrivacyPromptConfig
}

export interface EventChannel {
  emit(name: string, ...args: unknown[]): void
  on(name: string, fn: (...args: unknown[]) => void): void
  off(name: string, fn?: (...args: unknown[]) => void): void
  once(name: string, fn: (...args: unknown[]) => void): void
}

// ---------- storage ----------

export interface StorageInfo {
  keys: string[]
  currentSize: number
  limitSize: number
}

// ---------- HTTP ----------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH'

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
  errMsg: string
}

export interface RequestOptions extends Callbacks<HttpResponse> {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** ms; default from the app config's networkTimeout.request (60000) */
  timeout?: number
  /** 'json' parses a JSON body when it can, else hands the text; 'text' never parses; 'arraybuffer' binary */
  dataType?: 'json' | 'text'
  responseType?: 'text' | 'arraybuffer'
  /** stream the body: chunks reach onChunkReceived as they arrive */
  enableChunked?: boolean
}

export interface RequestTask extends PromiseLike<HttpResponse> {
  abort(): void
  onChunkReceived(cb: (chunk: { data: Uint8Array }) => void): void
  offChunkReceived(cb: (chunk: { data: Uint8Array }) => void): void
  onHeadersReceived(cb: (res: { statusCode: number; header: Record<string, string> }) => void): void
  offHeadersReceived(cb: (res: { statusCode: number; header: Record<string, string> }) => void): void
}

export interface UploadOptions extends Callbacks<HttpResponse<string>> {
  url: string
  /** a file path returned by the kit (media choice, download) or a Blob/File */
  filePath?: string
  file?: Blob
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface ProgressEvent {
  progress: number
  totalBytesSent?: number
  totalBytesExpectedToSend?: number
  totalBytesWritten?: number
  totalBytesExpectedToWrite?: number
}

export interface UploadTask extends PromiseLike<HttpResponse<string>> {
  abort(): void
  onProgressUpdate(cb: (e: ProgressEvent) => void): void
  offProgressUpdate(cb: (e: ProgressEvent) => void): void
}

export interface DownloadOptions extends Callbacks<{ statusCode: number; tempFilePath: string }> {
  url: string
  header?: Record<string, string>
  /** ms without a byte received (not counted while paused) */
  timeout?: number
  /** where the file is kept, e.g. "_downloads/pkg.wgt"; default a fresh temporary path */
  filePath?: string
  /** false: the task waits for start() */
  autoStart?: boolean
}

export type DownloadState = 'pending' | 'downloading' | 'paused' | 'finished' | 'failed' | 'aborted'

export interface DownloadTask extends PromiseLike<{ statusCode: number; tempFilePath: string }> {
  readonly state: DownloadState
  /** bytes received so far */
  readonly downloadedSize: number
  /** bytes expected; 0 while unknown */
  readonly totalSize: number
  /** starts a task made with autoStart false */
  start(): void
  abort(): void
  pause(): void
  resume(): void
  onProgressUpdate(cb: (e: ProgressEvent) => void): void
  offProgressUpdate(cb: (e: ProgressEvent) => void): void
  onHeadersReceived(cb: (res: { statusCode: number; header: Record<string, string> }) => void): void
}

// ---------- sockets ----------

export interface SocketOptions extends Callbacks<{ errMsg: string }> {
  url: string
  header?: Record<string, string>
  protocols?: string[]
  timeout?: number
}

export interface SocketTask {
  readonly readyState: 0 | 1 | 2 | 3
  send(opts: { data: string | ArrayBuffer } & Callbacks<{ errMsg: string }>): void
  close(opts?: { code?: number; reason?: string } & Callbacks<{ errMsg: string }>): void
  onOpen(cb: (res: { header?: Record<string, string> }) => void): void
  onMessage(cb: (res: { data: string | ArrayBuffer }) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  onClose(cb: (res: { code: number; reason: string }) => void): void
}

// ---------- UI primitives ----------

export interface ToastOptions extends Callbacks<{ errMsg: string }> {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

export interface ModalOptions extends Callbacks<ModalResult> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions extends Callbacks<{ tapIndex: number }> {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface LoadingOptions extends Callbacks<{ errMsg: string }> {
  title: string
  mask?: boolean
}

// ---------- system ----------

export type PlatformName = 'android' | 'ios'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: PlatformName
  /** the runtime the pages run in: "app" for the phone app ("web" would be a web page) */
  uniPlatform: string
  osName: PlatformName
  osVersion: string
  /** Android API level (0 on iOS) */
  osAndroidAPILevel: number
  appName: string
  appVersion: string
  appVersionCode: number
  /** the installed package's name, e.g. for the Android app-details settings screen */
  appPackage: string
  /** resource (wgt) version; equals appVersion until a resource package is installed */
  appWgtVersion: string
  deviceBrand: string
  deviceModel: string
  deviceId: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets: SafeAreaInsets
  theme: 'light' | 'dark'
  language: string
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}
