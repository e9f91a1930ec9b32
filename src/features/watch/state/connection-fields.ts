// The link, the scan, the automatic connection, the watch's identity and its binding: the fields
// that connection.ts, watch-auth.ts and watch-error.ts write.
import type { ScanListEntry } from '../session/scan-entry'

type ConnState = 'disconnected' | 'connecting' | 'connected' | 'ready'

export function initialConnectionFields() {
  return {
    inited: false,
    available: false,
    conn: 'disconnected' as ConnState,
    /** the link session and watch the password check last passed for */
    authBootstrapKey: '',
    btOn: null as boolean | null,
    lastError: '',
    // the scan
    scanning: false,
    scanIntent: 'auto' as 'auto' | 'bind',
    scanWaitSeconds: 0,
    devices: [] as ScanListEntry[],
    // the automatic connection
    autoConnecting: false,
    autoConnectAttempted: false,
    // identity
    mac: '',
    deviceId: '',
    deviceName: '',
    firmwareVersion: '',
    support: null as Record<string, unknown> | null,
    // binding and ownership
    hasBound: false,
    boundMemberId: '',
    boundMemberName: '',
    boundRel: '',
    cloudDeviceId: '',
    ownershipPending: true,
    connectionLoginId: '',
  }
}

export type ConnectionFields = ReturnType<typeof initialConnectionFields>
