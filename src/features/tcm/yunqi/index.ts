// The five movements and six qi of a year: its stored record of the day and the year tab.
export { localDayStamp, readYunqiCached, toYunqiRecord, yunqiKeyPrefix, yunqiYearChips, type YunqiRecord } from './yunqi-cache'
export { createYunqiTab } from './yunqi-tab'
