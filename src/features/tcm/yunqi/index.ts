// The five movements and six qi of a year: the year tab over its stored record of the day.
export { createYunqiTab } from './yunqi-tab'
