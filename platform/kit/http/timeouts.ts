// Platform defaults for calls that give no time-out of their own (the app config may change them).
export interface NetworkTimeouts {
  request: number
  uploadFile: number
  downloadFile: number
  connectSocket: number
}

const DEFAULTS: NetworkTimeouts = { request: 60000, uploadFile: 60000, downloadFile: 60000, connectSocket: 60000 }
let current: NetworkTimeouts = { ...DEFAULTS }

export function setNetworkTimeouts(next: Partial<NetworkTimeouts> | null): void {
  current = { ...DEFAULTS }
  for (const [k, v] of Object.entries(next ?? {}) as Array<[keyof NetworkTimeouts, unknown]>) {
    if (typeof v === 'number' && v > 0 && Number.isFinite(v)) current[k] = v
  }
}

/** A caller's own time-out when it is a positive number, else the default of the call. */
export function timeoutFor(kind: keyof NetworkTimeouts, given: unknown): number {
  return typeof given === 'number' && given > 0 && Number.isFinite(given) ? given : current[kind]
}
