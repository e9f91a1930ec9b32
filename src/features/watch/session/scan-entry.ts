// One device of the scan list `devices`.
export interface ScanListEntry {
  name_: string
  vendorAdvertisementMatched: boolean
  discoveredAt: number
  systemConnected: boolean
  mac: string
  deviceId: string
  rssi: number | undefined
  owner: string
  memberId: string
  rel: string
  raw: Record<string, unknown>
  [field: string]: unknown
}
