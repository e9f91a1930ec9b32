// The phone behind the kit's device calls. The browser boot installs the simulated phone; unit tests
// install an in-memory one. Without a backend every device call fails as "not available".
/** A device as the phone's Bluetooth discovery reports it. */
export interface ScanRecord {
  deviceId: string
  name?: string
  localName?: string
  RSSI?: number
  advertisData?: ArrayBuffer
  advertisServiceUUIDs?: string[]
  serviceData?: Record<string, ArrayBuffer>
  manufacturerData?: ArrayBuffer
  connectable?: boolean
}

export interface GattCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}

export interface BleBackend {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  adapterState(): { available: boolean; discovering: boolean }
  onAdapterState(fn: (s: { available: boolean; discovering: boolean }) => void): () => void
  startDiscovery(opts: { services?: string[]; allowDuplicatesKey?: boolean }): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(fn: (devices: ScanRecord[]) => void): () => void
  connect(deviceId: string, timeout?: number): Promise<void>
  disconnect(deviceId: string): Promise<void>
  services(deviceId: string): Promise<Array<{ uuid: string; isPrimary: boolean }>>
  characteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]>
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, mode: 'write' | 'writeNoResponse'): Promise<void>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>
  onValue(fn: (v: { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }) => void): () => void
  setMtu(deviceId: string, mtu: number): Promise<number>
  onConnectionState(fn: (e: { deviceId: string; connected: boolean }) => void): () => void
  connectedDevices(services?: string[]): Array<{ deviceId: string; name: string }>
  /** Android: the system's list of devices connected over GATT (profile 7) */
  androidGattDevices(): Array<{ address: string; name: string }>
  androidBondState(address: string): 'none' | 'bonding' | 'bonded'
  androidCreateBond(address: string): Promise<'bonded' | 'failed'>
  /** the system's Bluetooth switch, whether or not the app opened the adapter */
  switchedOn?(): boolean
  /** the system's "turn Bluetooth on?" dialog: true once the user allowed it and the radio is on */
  requestSwitchOn?(): Promise<boolean>
}

export type AndroidPermissionState = 'granted' | 'denied' | 'denied-forever' | 'undetermined'
export type IosAuthState = 'authorized' | 'denied' | 'not determined' | 'config error'

export interface PermissionBackend {
  checkAndroid(name: string): AndroidPermissionState
  requestAndroid(names: string[]): Promise<Record<string, AndroidPermissionState>>
  iosStates(): Record<string, IosAuthState>
  requestIos(kind: string): Promise<IosAuthState>
  /** opens a settings screen; resolves when the app is shown again */
  openSettings(target: string): Promise<void>
}

export interface LocationBackend {
  servicesEnabled(): boolean
  position(): Promise<{ latitude: number; longitude: number; accuracy: number; altitude: number; speed: number }>
}

export interface MediaBackend {
  /** scripted picture answer; undefined lets the kit ask the user with a file input */
  chooseImage?(opts: { count: number; sourceType: string[] }): Promise<Blob[] | 'cancel'> | undefined
  cropImage?(blob: Blob, opts: { width?: number; height?: number }): Promise<Blob | 'cancel'> | undefined
  /** size and type of a picture; undefined lets the kit decode it */
  imageInfo?(blob: Blob): Promise<ImageFacts> | undefined
  /** the re-encoded picture; undefined lets the kit re-encode it on a canvas */
  compressImage?(blob: Blob, opts: { quality: number; width?: number; height?: number }): Promise<Blob> | undefined
  /** scripted file answer; undefined lets the kit ask the user with a file input */
  chooseFile?(opts: { count: number; extension: string[] }): Promise<Blob[] | 'cancel'> | undefined
  /** stores a picture in the photo album, asking for the album permission first */
  saveToAlbum?(blob: Blob, name: string): Promise<void>
}

export interface ImageFacts {
  width: number
  height: number
  /** 'png', 'jpeg', 'gif', 'webp', 'bmp' */
  type: string
}

export type ShortVibration = 'heavy' | 'medium' | 'light'

export interface MapPoint {
  latitude: number
  longitude: number
  name: string
  address: string
  scale: number
}

export interface AndroidIntent {
  action: string
  data?: string
  packageName?: string
}

export interface PhoneActionsBackend {
  record(kind: string, detail: Record<string, unknown>): void
  vibrate(ms: number, kind?: ShortVibration): void
  payment(provider: string, orderInfo: unknown): Promise<{ ok: boolean; code?: string; errMsg?: string }>
  playSound?(src: string, loop: boolean): { stop(): void } | undefined
  /** the system document viewer */
  openDocument?(opts: { filePath: string; fileType: string; showMenu: boolean }): Promise<void>
  keepScreenOn?(on: boolean): Promise<void>
  /** the system map at a point */
  openMap?(point: MapPoint): Promise<void>
  /** starts an Android activity; resolves once it is started (the app is then hidden until the user returns) */
  startActivity?(intent: AndroidIntent): Promise<void>
  /** provider ids of a service ('payment', 'oauth', 'share', 'push', 'location'); a phone may answer later */
  providers?(service: string): string[] | Promise<string[]>
  /** starts the app runtime again (the browser phone reloads the page) */
  restart?(): void
}

/** A broadcast as a receiver gets it: the action and the intent's extras by name. */
export interface AndroidBroadcast {
  action: string
  extras: Record<string, unknown>
}

export interface AndroidReceiverFilter {
  actions: string[]
  /** Context.RECEIVER_* flags (4 = not exported); absent below API 33 */
  flags?: number
}

export interface BroadcastBackend {
  /** registers a receiver on the app's main activity; the returned function unregisters it */
  register(filter: AndroidReceiverFilter, onBroadcast: (intent: AndroidBroadcast) => void): () => void
}

export interface DeviceBackend {
  ble?: BleBackend
  /** Android broadcasts the system sends the app */
  broadcasts?: BroadcastBackend
  permissions?: PermissionBackend
  location?: LocationBackend
  media?: MediaBackend
  actions?: PhoneActionsBackend
  plugins?: Record<string, unknown>
}

let current: DeviceBackend = {}

export function setDeviceBackend(backend: DeviceBackend): void {
  current = backend
}

export function deviceBackend(): DeviceBackend {
  return current
}
