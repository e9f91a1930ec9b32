// The simulated watch's dial flash: dial files, background resources, the current dial and the
// custom background, with the free space they leave.
import { crc16 } from './rcsp-wire'

/**
 * `name` keeps the letter case it was stored with; lookups go through the normalised map key
 * instead.
 */
export interface StoredFile {
  name: string
  data: Uint8Array
  crc: number
  /** position in its folder's listing, 1-based, stable while the file exists */
  cluster: number
}

export const DIAL_FOLDER = 'WATCH'
export const BACKGROUND_FOLDER = 'BGP'
/** cluster numbers of the two folders under the root of the flash card */
export const DIAL_FOLDER_CLUSTER = 0x100
export const BACKGROUND_FOLDER_CLUSTER = 0x200

/**
 * Names match without regard to case or outer spaces: ' Watch1 ' and 'WATCH1' are one file.
 */
const key = (name: string) => name.trim().toLowerCase()

/**
 * The prefix alone picks the folder: 'BGP_01' goes to BGP, while 'bgp01' without the underscore
 * goes to WATCH.
 */
export function folderOf(name: string): typeof DIAL_FOLDER | typeof BACKGROUND_FOLDER {
  return /^bgp_/i.test(name) ? BACKGROUND_FOLDER : DIAL_FOLDER
}

export function createDialStore(opts: { capacity?: number; dials?: Array<{ name: string; data?: Uint8Array }> } = {}) {
  const folders = { [DIAL_FOLDER]: new Map<string, StoredFile>(), [BACKGROUND_FOLDER]: new Map<string, StoredFile>() }
  // File numbers start above both folder clusters, so a file never shares a number with a folder.
  let nextCluster = 0x1000
  const store = {
    capacity: opts.capacity ?? 16 * 1024 * 1024,
    current: null as string | null,
    customBackground: null as string | null,

    used(): number {
      let n = 0
      for (const f of Object.values(folders)) for (const file of f.values()) n += file.data.length
      return n
    },
    // `put` does not compare sizes with the capacity, so the sum can exceed it; the result then
    // stays at 0.
    free(): number {
      return Math.max(0, store.capacity - store.used())
    },
    list(folder: keyof typeof folders): StoredFile[] {
      return [...folders[folder].values()].sort((a, b) => a.cluster - b.cluster)
    },
    dialNames(): string[] {
      return store.list(DIAL_FOLDER).map((f) => f.name)
    },
    backgroundNames(): string[] {
      return store.list(BACKGROUND_FOLDER).map((f) => f.name)
    },
    find(name: string): StoredFile | undefined {
      return folders[folderOf(name)].get(key(name))
    },
    /** a file of the same name is replaced */
    put(name: string, data: Uint8Array): StoredFile {
      const folder = folders[folderOf(name)]
      const old = folder.get(key(name))
      // A replaced file keeps its number and uses up no new one: with files at 0x1000 and 0x1001,
      // storing the first again leaves it at 0x1000. `data` is held by reference, so the caller
      // must not change it afterwards or `crc` no longer matches.
      const file = { name: name.trim(), data, crc: crc16(data), cluster: old?.cluster ?? nextCluster++ }
      folder.set(key(name), file)
      return file
    },
    remove(name: string): boolean {
      const ok = folders[folderOf(name)].delete(key(name))
      // Both sides go through `key` because `current` may hold the caller's own spelling, as it
      // does for the initial dial.
      if (ok && store.current && key(store.current) === key(name)) store.current = null
      if (ok && store.customBackground && key(store.customBackground) === key(name)) store.customBackground = null
      return ok
    },
    setCurrent(name: string): boolean {
      const file = store.find(name)
      if (!file || folderOf(name) !== DIAL_FOLDER) return false
      // Takes the stored spelling rather than the argument's, so `current` equals an entry of
      // `dialNames()`.
      store.current = file.name
      return true
    },
    setCustomBackground(name: string): boolean {
      const file = store.find(name)
      if (!file || folderOf(name) !== BACKGROUND_FOLDER) return false
      store.customBackground = file.name
      return true
    },
  }
  // A dial given without data still takes space: two of them make `used()` 2048.
  for (const d of opts.dials ?? []) store.put(d.name, d.data ?? new Uint8Array(1024).fill(0x5a))
  if (opts.dials?.[0]) store.current = opts.dials[0].name
  return store
}

export type DialStore = ReturnType<typeof createDialStore>
