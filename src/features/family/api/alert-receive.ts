// The account's alert receive setting and its SOS contacts on the server.
import { httpGet, httpPut } from '@/core/net/request'

const SETTING = '/app-api/member/health-data/alerts/receive-setting'
const SOS = '/app-api/health/sos/recipients'

/**
 * One key for each call, so a load and a save can be aborted separately. unmount walks through all
 * the values, so a key added here is aborted there too.
 */
export const alertCancelKeys = {
  settingLoad: 'famwatch-alert-setting-load',
  settingSave: 'famwatch-alert-setting-save',
  sosLoad: 'famwatch-sos-recipients-load',
  sosSave: 'famwatch-sos-recipients-save',
} as const

export const fetchAlertReceiveSetting = (userId: string) => httpGet<unknown>(SETTING, { userId }, { cancelKey: alertCancelKeys.settingLoad })

export const saveAlertReceiveSetting = (body: Record<string, unknown>) => httpPut<unknown>(SETTING, body, { cancelKey: alertCancelKeys.settingSave })

export const fetchSosRecipients = () => httpGet<unknown>(SOS, {}, { cancelKey: alertCancelKeys.sosLoad })

/**
 * Sends the full list, not a difference. An empty one is how the SOS switch is turned off.
 */
export const saveSosRecipients = (recipientUserIds: number[]) => httpPut<unknown>(SOS, { recipientUserIds }, { cancelKey: alertCancelKeys.sosSave })
