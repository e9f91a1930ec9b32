// The wiring against the simulated watch: the loops, the bootstrap and the live upload reach the real
// quick sync and the cloud's record client, not the stand-ins they start with.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchFacade } from './facade'
import { syncState } from './sync/sync-state'
import { connectedAutomatically, run, setUpRig, tearDownRig } from './testing/rig'

// connecting the simulated watch takes real time on a loaded machine
vi.setConfig({ testTimeout: 30000 })

afterEach(tearDownRig)

const CREATE_PATH = '/app-api/health/measurement-record/create'

describe('the wired watch service', () => {
  it('runs the first silent sync after connecting on the watch itself', async () => {
    const rig = setUpRig({ quietWatch: true })
    await connectedAutomatically()
    const from = Date.now()
    await run(15000)
    expect(syncState.lastSyncResult).toMatchObject({ ok: true, got: { steps: true, daily: true } })
    expect(rig.phone.watch!.received.filter((r) => r.at >= from).map((r) => r.command)).toContain('vendorSendReadDailyDataManager')
  })

  it('sends the live readings to the cloud as a measurement record', async () => {
    const rig = setUpRig({ quietWatch: true })
    const asked: string[] = []
    rig.answer = (path) => (asked.push(path), path === CREATE_PATH ? 31 : null)
    await connectedAutomatically()
    await run(15000)
    await watchFacade.flushVitalsToCloud('wiring-test', { force: true })
    expect(asked).toContain(CREATE_PATH)
  })
})
