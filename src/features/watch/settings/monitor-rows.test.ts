/*
 * Checks which monitoring rows and sections show for given answers from the watch, then feeds
 * arbitrary values to the switch and camera readers. The row cases run on the real row table, so a
 * changed key, order or section title there fails here.
 */
import fc from '../../../../platform/testing/fast-check'
import { describe, expect, it } from 'vitest'
import { readSwitchAnswer, visibleSections } from './monitor-rows'
import { cameraReportAction, readCameraReport } from './camera-report'

const titles = (u: Record<string, boolean>, caps: unknown) => visibleSections(u, caps).map((s) => `${s.title}:${s.rows.map((r) => r.key).join(',')}`)

describe('the automatic monitoring rows', () => {
  it('shows every kind in five sections while the watch has told nothing', () => {
    expect(titles({}, {})).toEqual([
      '心脏健康:heartRate,hrv',
      '血氧:spo2Auto',
      '血糖:bloodGlucose',
      '血液成分:bloodComponents',
      '其他:scientificSleep,bodyTemperature,pressure,fallWarning',
    ])
  })

  it('drops a section whose kinds the watch lacks, and a kind the watch answered it has not', () => {
    // Two routes hide a row: hrv and fallWarning by the row's own key, glucose and stress by the
    // capability name, which differs from the row keys bloodGlucose and pressure. 血糖 has a single
    // row, so its title goes with it.
    const t = titles({ hrv: true, fallWarning: true }, { glucose: false, heartRate: true, stress: false })
    expect(t).toEqual(['心脏健康:heartRate', '血氧:spo2Auto', '血液成分:bloodComponents', '其他:scientificSleep,bodyTemperature'])
  })

  it(
    'reads any switch answer and camera report without throwing',
    () => {
      expect(readSwitchAnswer({ on: true, raw: 'open' })).toEqual({ on: true, unsupported: false, raw: 'open' })
      // Only a real true counts as on, so 1 reads as off, and a missing raw becomes 'unknown'.
      expect(readSwitchAnswer({ on: 1 })).toEqual({ on: false, unsupported: false, raw: 'unknown' })
      fc.assert(
        fc.property(fc.anything(), (v) => {
          const a = readSwitchAnswer(v)
          const r = readCameraReport(v)
          // Null is a valid result for either reader; otherwise the fields must be usable as they
          // are.
          return (a === null || typeof a.raw === 'string') && (r === null || (Number.isFinite(r.at) && ['exit', 'open', 'none'].includes(cameraReportAction(r))))
        }),
      )
    },
  )

  it.each([
    [{ takePicture: 'stopAndExit', at: 1 }, 'exit'],
    [{ takePicture: 'enter', at: 1 }, 'open'],
    [{ takePicture: 'start', at: 1 }, 'open'],
    [{ takePicture: '', deviceCall: true, at: 1 }, 'open'],
    [{ takePicture: 'other', at: 1 }, 'none'],
  ])('a camera report %j asks the page to %s', (raw, action) => expect(cameraReportAction(readCameraReport(raw)!)).toBe(action))
})
