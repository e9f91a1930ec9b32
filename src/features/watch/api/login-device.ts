// The account's login-device history (has this account ever had a watch?).
import { httpGet, type RequestTask } from '@/core/net/request'

export interface LoginDevicePage {
  list?: unknown[]
  total?: number
  [field: string]: unknown
}

export function getLoginDevicePage(query: { pageNo: number; pageSize: number }, opts: { cancelKey?: string; isCurrent?: () => boolean } = {}): RequestTask<LoginDevicePage> {
  return httpGet<LoginDevicePage>('/app-api/member/user-login-device/page', query, { cancelKey: opts.cancelKey, timeout: 12000, isCurrent: opts.isCurrent })
}
