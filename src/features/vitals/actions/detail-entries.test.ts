/*
 * Pins which entries each metric gets on the detail page, and in which order. ctx supplies a
 * default context that a row overrides where it matters, shown reduces each entry to one short
 * string, and the table compares the whole list, so an added, missing or moved entry fails.
 */
import { describe, expect, it } from 'vitest'
import { detailEntries, type EntryContext } from './detail-entries'

const ctx = (p: Partial<EntryContext> = {}): EntryContext => ({ day: '2025/03/07', tempKind: 'body', bloodTab: 'ua', alarmAvailable: false, ...p })
/**
 * Links become their URL and monitor entries carry their key; alarm and unit keep just the kind.
 * Labels are not compared.
 */
const shown = (metric: string, c = ctx()) => detailEntries(metric, c).map((e) => (e.kind === 'link' ? e.url : e.kind === 'monitor' ? `monitor:${e.key}` : e.kind))

describe('the detail page entries', () => {
  // The two hr rows differ just in alarmAvailable; bp and met expect no monitor entry.
  it.each([
    ['hr', ctx({ alarmAvailable: true }), ['/pages/vitals/hr-data?day=2025-03-07', 'monitor:heartRate', 'alarm', '/pages/vitals/hr-learn']],
    ['hr', ctx(), ['/pages/vitals/hr-data?day=2025-03-07', 'monitor:heartRate', '/pages/vitals/hr-learn']],
    ['bp', ctx(), ['/pages/vitals/bp-data?day=2025-03-07', '/pages/vitals/bp-guide', '/pages/vitals/bp-learn']],
    ['oxy', ctx(), ['/pages/vitals/oxy-data?day=2025-03-07', 'monitor:bloodOxygen', '/pages/vitals/oxy-learn', '/pages/vitals/oxy-osahs']],
    ['temp', ctx({ tempKind: 'skin' }), ['/pages/vitals/temp-data?day=2025-03-07&kind=skin', 'monitor:bodyTemperature', 'unit']],
    ['glu', ctx(), ['/pages/vitals/glu-data?day=2025-03-07', 'monitor:bloodGlucose', 'unit']],
    ['blood', ctx({ bloodTab: 'chol' }), ['/pages/vitals/blood-data?day=2025-03-07&tab=chol', 'monitor:bloodComponents', 'unit']],
    ['hrv', ctx(), ['/pages/vitals/hrv-data?day=2025-03-07', 'monitor:hrv']],
    ['met', ctx(), ['/pages/vitals/met-data?day=2025-03-07', '/pages/vitals/met-learn']],
    ['stress', ctx(), ['/pages/vitals/stress-data?day=2025-03-07', 'monitor:pressure', '/pages/vitals/stress-learn']],
  ])('%s', (metric, c, want) => {
    expect(shown(metric, c)).toEqual(want)
  })
})
