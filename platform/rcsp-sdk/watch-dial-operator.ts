// The chip maker's watch-dial operator, stand-in. It is built by the operator wrapper over one RCSP
// link and works the watch's dial folder: list, delete, make current, write a dial file or one of
// the photo dial's background resources, and name a resource as the custom background.
//
// Over RCSP it lists with the directory browse, writes with the large-file transfer and sends the
// flash commands (watch-dial-rcsp.ts); a test puts its own port in with `setPortFactory`.
import { rcspWatchDialPort } from './watch-dial-rcsp'
import { WatchFileCancelled, WatchFileError, watchFileEntry, type WatchDialDirectory, type WatchDialPort, type WatchDialPortFactory, type WatchFileEntry, type WriteProgress } from './watch-dial-port'

const unavailable = (): Promise<never> => Promise.reject(new WatchFileError('dial operations not available on this link', -1))

const noPort: WatchDialPort = {
  list: unavailable,
  remove: unavailable,
  setCurrent: unavailable,
  write: unavailable,
  setCustomBackground: unavailable,
}

let portFactory: WatchDialPortFactory | null = null

export interface ResourceCallbacks {
  onStart?(): void
  onProgress?(percent: number): void
  onSuccess?(): void
  onError?(code: number): void
  onCancel?(): void
}

export class OperateWatchDial {
  static setPortFactory(factory: WatchDialPortFactory | null): void {
    portFactory = factory
  }

  private readonly port: WatchDialPort
  private released = false

  constructor(link: unknown, file?: unknown, browse?: unknown, largerFileTrans?: unknown, mutex?: unknown) {
    const ops = { file, browse, largerFileTrans, mutex }
    this.port = portFactory ? portFactory(link, ops) : browse && largerFileTrans ? rcspWatchDialPort(link, ops) : noPort
  }

  private live(): void {
    if (this.released) throw new WatchFileError('operator released', -2)
  }

  async getWatchDialList(): Promise<WatchDialDirectory> {
    this.live()
    const d = await this.port.list()
    return { dialList: d.dialList.map((e) => watchFileEntry(e.getName())), customBackgroundList: d.customBackgroundList.map((e) => watchFileEntry(e.getName())) }
  }

  async deleteWatchFile(entry: WatchFileEntry): Promise<void> {
    this.live()
    await this.port.remove(entry.getName())
  }

  async setCurrentWatchDial(entry: WatchFileEntry): Promise<void> {
    this.live()
    await this.port.setCurrent(entry.getName())
  }

  /** writes a dial file; resolves with its directory entry */
  async addWatchDial(data: Uint8Array, fileName: string, progress: WriteProgress = {}): Promise<WatchFileEntry> {
    this.live()
    await this.port.write(fileName, data, { resource: false, replace: true }, progress)
    return watchFileEntry(fileName)
  }

  /**
   * Writes one resource file; the callbacks follow the write and the promise gives the resource.
   * A refused write reports its code through `onError` and rejects; a cancelled one `onCancel`.
   */
  addWatchResourseFile(data: Uint8Array, fileName: string, _time: number, replace: boolean, cb: ResourceCallbacks = {}): Promise<WatchFileEntry> {
    const work = (async () => {
      this.live()
      cb.onStart?.()
      try {
        await this.port.write(fileName, data, { resource: true, replace }, { onProgress: (p) => cb.onProgress?.(p) })
      } catch (e) {
        if (e instanceof WatchFileCancelled) cb.onCancel?.()
        else cb.onError?.(e instanceof WatchFileError ? e.code : -1)
        throw e
      }
      cb.onSuccess?.()
      return watchFileEntry(fileName)
    })()
    return work
  }

  async setDialCustomBackground(resource: WatchFileEntry): Promise<void> {
    this.live()
    await this.port.setCustomBackground(resource.getName())
  }

  release(): void {
    this.released = true
  }
}
