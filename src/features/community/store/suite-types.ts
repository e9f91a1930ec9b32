// The shape of the local demo store's one record. Collections hold plain records: every page reads
// the fields it knows through the value readers and leaves the rest alone.
export type SuiteRow = Record<string, unknown>

export const communityBuckets = [
  'bills', 'tickets', 'notices', 'votes', 'market', 'groups', 'parcels', 'nb', 'tcmf', 'ctMenu', 'ctOrders', 'study', 'njLib', 'yqLib',
  'dietLib', 'mchGoods', 'errands',
] as const
export type CommunityBucket = (typeof communityBuckets)[number]

export type CommunitySection = { ts: number } & Record<CommunityBucket, SuiteRow[]>

interface SuiteDesign {
  rev: number
  admin: { theme: string; modules: Record<string, unknown> }
  app: Record<string, unknown>
  ops: Record<string, unknown>
}

export interface SuiteStoreData {
  rev: number
  createdAt: number
  members: SuiteRow[]
  devices: SuiteRow[]
  thresholds: { hrHigh: number; hrLow: number; spo2Low: number }
  tcmCfg: Record<string, unknown>
  tcmResults: SuiteRow[]
  kwaveCfg: Record<string, unknown>
  kwaveDevices: SuiteRow[]
  kwaveLogs: SuiteRow[]
  datasets: SuiteRow[]
  merchants: SuiteRow[]
  payCfg: Record<string, unknown>
  apiKeys: SuiteRow[]
  orders: SuiteRow[]
  metrics: Record<string, unknown>
  alerts: SuiteRow[]
  audit: SuiteRow[]
  releases: SuiteRow[]
  design: SuiteDesign
  community: CommunitySection
  apiLogs: SuiteRow[]
}

export interface SuiteEvent {
  type: string
  payload: Record<string, unknown>
  ts: number
  src: 'app'
}
