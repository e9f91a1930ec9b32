import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindEcgLive, sweepOfHost } from './ecg-live-module'

const tick = () => new Promise((r) => setTimeout(r, 0))
const beats = (n: number) => Array.from({ length: n }, (_, i) => (i % 60 === 30 ? 900 : 0))

function hosts() {
  const wave = document.createElement('div')
  const idle = document.createElement('div')
  document.body.append(wave, idle)
  return { wave, idle }
}

beforeEach(() => {
  // the live view logs its first calibration on the console
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => void document.body.replaceChildren())

describe('the live view crossing', () => {
  it('delivers every packet of one tick, in order, and none twice', async () => {
    const { wave, idle } = hosts()
    const link = bindEcgLive(wave, idle)
    link.sendWave({ seq: 1, reset: true, samples: [], rate: 500 })
    link.sendWave({ seq: 2, samples: beats(300), rate: 125, contact: true })
    link.sendWave({ seq: 3, samples: beats(100), rate: 125, contact: true })
    await tick()
    const sweep = sweepOfHost(wave)
    expect(sweep?.state()).toMatchObject({ rate: 125, calibrationBuffered: 400, calibrated: false })
    // a later crossing carries only the new packet: 4 s at 125 Hz exactly
    link.sendWave({ seq: 4, samples: beats(100), rate: 125, contact: true })
    await tick()
    expect(sweep?.state()).toMatchObject({ calibrated: true, available: 250 })
    // contact lost and new samples in one tick: the samples after it still arrive
    link.sendWave({ seq: 5, samples: [], rate: 125, contact: false })
    link.sendWave({ seq: 6, samples: beats(300), rate: 125, contact: true })
    await tick()
    expect(sweep?.state()).toMatchObject({ contact: true, settle: 0, available: 50 })
    link.close()
    expect(sweep?.state().destroyed).toBe(true)
  })
})
