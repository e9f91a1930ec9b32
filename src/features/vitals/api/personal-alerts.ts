// The member's personal alert setting on the server.
import { httpGet, httpPut } from '@/core/net/request'
import { readAlertSetting, type PersonalAlertSetting, type SaveBody } from '../alerts/alert-rules'

const PATH = '/app-api/member/health-data/alerts/personal-setting'

export const loadPersonalAlertSetting = async (): Promise<PersonalAlertSetting> => readAlertSetting(await httpGet<unknown>(PATH, undefined, { cancelKey: 'personal-alert-load' }))

export const savePersonalAlertSetting = async (body: SaveBody): Promise<PersonalAlertSetting> => readAlertSetting(await httpPut<unknown>(PATH, body, { cancelKey: 'personal-alert-save' }))

/** The server's answer when the setting changed since it was read. */
export const REVISION_CONFLICT_CODES: readonly number[] = [1050004006, 1050004007]
