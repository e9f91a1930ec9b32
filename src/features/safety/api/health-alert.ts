/*
 * Fetches one page of alerts and posts the acknowledge, resolve and read actions; answers are
 * passed on as unknown, so the caller has to check their shape.
 */
import { httpGet, httpPost } from '@/core/net/request'

// The user's health alerts under "/app-api/member/health-data/alerts".
const BASE = '/app-api/member/health-data/alerts'
const TIMEOUT = 12000

export function fetchHealthAlertPage(pageNo: number, pageSize = 10): Promise<unknown> {
  return httpGet(BASE, { pageNo, pageSize }, { cancelKey: 'member-health-alert-page', timeout: TIMEOUT })
}

/**
 * The id is part of the cancel key, so the same action on two alerts uses two keys, whereas all
 * page requests share one.
 */
function action(path: string, key: string, id: unknown): Promise<unknown> {
  return httpPost(`${BASE}/${path}`, { id, remark: '' }, { cancelKey: key + String(id), timeout: TIMEOUT })
}

export const acknowledgeHealthAlert = (id: unknown) => action('acknowledge', 'health-alert-ack-', id)
export const resolveHealthAlert = (id: unknown) => action('resolve', 'health-alert-resolve-', id)
export const markHealthAlertRead = (id: unknown) => action('read', 'health-alert-read-', id)
