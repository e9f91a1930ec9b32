// Test seam: a watch's dial folder behind the chip maker's stand-in pieces, RCSP sessions that
// authenticate on a script, and the phone calls the channel makes. Only tests import it.
import { rcspWrapperManager, dialBleTransport, dialWriteModes, OperateWatchDial, resetDialConnectionForTests, setRcspSessionFactory, WatchFileError, watchFileEntry } from 'kit/rcsp-sdk'
import type { OperateWrapperLike, SessionReport, WatchDialPort } from 'kit/rcsp-sdk'
import { askMainServiceHandover } from '@/features/watch/adapter/link/handover'
import { installDialSdk, resetDialSdk, type DialSdk } from '../sdk'
import { installLinkHandover } from '../link-handover'
import { resetDialStateForTests } from '../state'

/** The watch operator of a session: only its flash information is read. */
class FakeOperateWatch {
  constructor(readonly flash: () => Promise<Record<string, unknown>>) {}
  getFlashInfo() {
    return this.flash()
  }
}

interface DialFolder {
  dials: string[]
  backgrounds: string[]
  current: string
  resources: string[]
  customBackground: string[]
  /** how the next dial write goes */
  write: { failCode?: number; progress?: number[]; hold?: boolean }
  /** resource writes that fail with this code */
  resourceFailCode?: number
  /** listing fails with this text */
  listError?: string
  /** listing never answers (after this many answered lists when a number) */
  listHangs?: boolean | number
  setCurrentFails?: boolean
  /** set current and delete are never answered (a silent watch) */
  flashSilent?: boolean
  /** called as a delete starts */
  onRemove?: () => void
  backgroundFails?: boolean
  /** pending write waiting for the test (when `hold`) */
  release?: (error?: Error) => void
  /** progress callback of a held write */
  progress?: (p: number) => void
  lists: number
}

interface SessionScript {
  /** ms until the watch answers the authentication; null: never */
  authMs: number | null
  authPasses: boolean
  /** ms after authentication until the link is initialised; null: never */
  initMs: number | null
  initOk: boolean
  /** the wrapper carries a watch-dial operator */
  withDialOperator: boolean
}

export interface TestWatch {
  folder: DialFolder
  script: SessionScript
  starts: string[]
  handovers: string[]
  mtuCalls: string[]
  free: { status: number; result: number; leftSize?: number } | 'error' | 'silent'
  freeQueries: number
  flash: Record<string, unknown> | Error
  characteristics: Array<{ uuid: string; properties: Record<string, boolean> }>
  platform: string
  sessions: Array<{ deviceId: string; report: SessionReport }>
  /** ends the session of a device as a link loss would */
  endSession(deviceId: string): void
}

function memoryPort(folder: DialFolder): WatchDialPort {
  const later = <T>(v: () => T) => new Promise<T>((resolve, reject) => setTimeout(() => {
    try {
      resolve(v())
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)))
    }
  }, 10))
  return {
    list: () => {
      folder.lists++
      const hangs = folder.listHangs
      if (hangs === true || (typeof hangs === 'number' && folder.lists > hangs)) return new Promise(() => undefined)
      return later(() => {
        if (folder.listError) throw new Error(folder.listError)
        return { dialList: folder.dials.map(watchFileEntry), customBackgroundList: folder.backgrounds.map(watchFileEntry) }
      })
    },
    remove: (name) => {
      folder.onRemove?.()
      if (folder.flashSilent) return new Promise(() => undefined)
      return later(() => {
        folder.dials = folder.dials.filter((d) => d !== name)
      })
    },
    setCurrent: (name) => folder.flashSilent ? new Promise(() => undefined) : later(() => {
      if (folder.setCurrentFails) throw new Error('busy')
      folder.current = name
    }),
    write: (name, _data, o, progress) => {
      if (o.resource) {
        return later(() => {
          if (folder.resourceFailCode !== undefined) throw new WatchFileError('refused', folder.resourceFailCode)
          progress.onProgress?.(50)
          progress.onProgress?.(100)
          folder.resources.push(name)
        })
      }
      const w = folder.write
      if (w.hold) {
        folder.progress = (p) => progress.onProgress?.(p)
        return new Promise<void>((resolve, reject) => {
          folder.release = (error) => {
            if (error) return reject(error)
            folder.dials.push(name)
            resolve()
          }
        })
      }
      return later(() => {
        if (w.failCode !== undefined) throw new WatchFileError('create file failed', w.failCode, { reason: 'no-space' })
        for (const p of w.progress ?? [50, 100]) progress.onProgress?.(p)
        folder.dials.push(name)
      })
    },
    setCustomBackground: (name) => later(() => {
      if (folder.backgroundFails) throw new Error('refused')
      folder.customBackground.push(name)
    }),
  }
}

/** Installs the test watch behind the module; the returned record scripts it. */
export function installTestWatch(overrides: Partial<DialSdk> = {}): TestWatch {
  resetDialConnectionForTests()
  resetDialStateForTests()
  resetDialSdk()
  const folder: DialFolder = { dials: [], backgrounds: [], current: '', resources: [], customBackground: [], write: {}, lists: 0 }
  const w: TestWatch = {
    folder,
    script: { authMs: 300, authPasses: true, initMs: 200, initOk: true, withDialOperator: true },
    starts: [],
    handovers: [],
    mtuCalls: [],
    free: { status: 0, result: 0, leftSize: 1048576 },
    freeQueries: 0,
    flash: { width: 240, height: 296 },
    characteristics: [{ uuid: '0000ae01-0000-1000-8000-00805f9b34fb', properties: { write: true, writeNoResponse: true } }],
    platform: 'android',
    sessions: [],
    endSession: (deviceId) => rcspWrapperManager.disconnect(deviceId),
  }
  OperateWatchDial.setPortFactory(() => memoryPort(folder))
  setRcspSessionFactory((device, report) => {
    w.starts.push(device.deviceId)
    w.sessions.push({ deviceId: device.deviceId, report })
    const s = w.script
    const timers: Array<ReturnType<typeof setTimeout>> = []
    const link = {
      getUsingDevice: () => device,
      sendRCSPCommand: (_d: unknown, cmd: { response?: unknown }, _t: number, cb: { onCmdResponse?: (d: unknown, c: unknown) => void; onError?: (d: unknown, code: number, m: string) => void }) => {
        w.freeQueries++
        if (w.free === 'silent') return
        if (w.free === 'error') return void setTimeout(() => cb.onError?.(device, -4, 'Waiting for reply command timed out.'), 50)
        cmd.response = { ...w.free }
        setTimeout(() => cb.onCmdResponse?.(device, cmd), 50)
      },
    }
    const dialOp = new OperateWatchDial(link)
    const watchOp = new FakeOperateWatch(() => (w.flash instanceof Error ? Promise.reject(w.flash) : Promise.resolve(w.flash as Record<string, unknown>)))
    const wrapper: OperateWrapperLike = {
      getRcspOpImpl: () => link,
      getOperaterByClass: (cls) => (cls === OperateWatchDial ? (s.withDialOperator ? dialOp : null) : cls === FakeOperateWatch ? watchOp : null),
      release: () => dialOp.release(),
    }
    if (s.authMs !== null) {
      timers.push(setTimeout(() => {
        report.authenticated(s.authPasses)
        if (s.authPasses && s.initMs !== null) timers.push(setTimeout(() => report.initialized(s.initOk, wrapper), s.initMs))
      }, s.authMs))
    }
    return { close: () => timers.forEach(clearTimeout) }
  })
  // the handover the watch link gives the dial channel in the app
  installLinkHandover(askMainServiceHandover)
  installDialSdk({
    systemPlatform: () => w.platform,
    ble: {
      setBLEMTU: (o) => {
        w.mtuCalls.push(o.deviceId)
        setTimeout(() => o.success?.({ mtu: 512 }), 20)
      },
      getBLEDeviceCharacteristics: (o) => {
        setTimeout(() => o.success?.({ characteristics: w.characteristics }), 20)
      },
    },
    vendorBleSdk: {
      vendorHandoverServiceManager: (o, cb) => {
        w.handovers.push(o.deviceId)
        setTimeout(() => cb({ status: true }), 30)
      },
    },
    OperateWatch: FakeOperateWatch,
    rcspReceiveHub: { init: () => undefined },
    makeFreeSpaceCommand: () => ({ op: 12, flag: 0 }),
    readStorage: () => ({ deviceId: 'watch-1', name: 'LQ Watch' }),
    ...overrides,
  })
  return w
}

export { dialBleTransport, dialWriteModes, rcspWrapperManager }
