import { describe, expect, it } from 'vitest'
import { compareVersions, isWgtAlreadyApplied, judgeUpdateResponse, type RuntimeVersionInfo } from './update-rules'

const android: RuntimeVersionInfo = { platform: 'android', versionName: '1.16.0', versionCode: 200, resourceVersion: '1.16.0' }
const ios: RuntimeVersionInfo = { ...android, platform: 'ios' }
const apk = (over: Record<string, unknown> = {}) => ({
  available: true,
  packageType: 'apk',
  versionCode: 201,
  version: '1.17.0',
  downloadUrl: 'https://dl.example.com/app-1.17.0.apk',
  ...over,
})
const wgt = (over: Record<string, unknown> = {}) => ({
  available: true,
  packageType: 'WGT',
  versionCode: 200,
  version: '1.16.1',
  downloadUrl: 'https://dl.example.com/res-1.16.1.wgt?sig=1',
  ...over,
})

describe('update decisions', () => {
  it.each([
    ['apk over https is offered', android, apk(), 'offer'],
    ['apk over http is refused', android, apk({ downloadUrl: 'http://dl.example.com/a.apk' }), 'invalid-response'],
    ['same version code is latest', android, apk({ versionCode: 200 }), 'latest'],
    ['apk path must end .apk', android, apk({ downloadUrl: 'https://dl.example.com/a.zip' }), 'invalid-response'],
    ['apk on iOS is refused', ios, apk(), 'invalid-response'],
    ['not available is latest', android, apk({ available: false }), 'latest'],
    ['no answer is latest', android, null, 'latest'],
    ['unknown package type', android, apk({ packageType: 'ipa' }), 'invalid-response'],
    ['wgt for this native build on iOS', ios, wgt(), 'offer'],
    ['wgt equal to installed resources is latest', android, wgt({ version: '1.16' }), 'latest'],
    ['wgt for another native build', android, wgt({ nativeVersionCode: 199 }), 'invalid-response'],
    ['wgt with a lettered version', android, wgt({ version: '1.16.1-beta' }), 'invalid-response'],
    ['wgt path must end .wgt before the query', android, wgt({ downloadUrl: 'https://x/y.zip?a=.wgt' }), 'invalid-response'],
  ])('%s', (_name, rt, resp, expected) => {
    const v = judgeUpdateResponse(resp, rt)
    if (expected === 'offer') expect('info' in v).toBe(true)
    else expect(v).toEqual({ status: expected })
  })

  it('builds the update record: force only for apk, notes cut to 600, default title', () => {
    const a = judgeUpdateResponse(apk({ force: 'true', notes: 'x'.repeat(1000), title: '  ' }), android)
    expect(a).toMatchObject({ info: { packageType: 'apk', force: true, title: '发现新版本', versionName: '1.17.0' } })
    expect('info' in a && a.info.notes.length).toBe(600)
    const w = judgeUpdateResponse(wgt({ force: true, releaseNotes: ' fixes ' }), android)
    expect(w).toMatchObject({ info: { packageType: 'wgt', force: false, notes: 'fixes', nativeVersionCode: 200 } })
  })
})

describe('compareVersions', () => {
  it.each([
    ['1.16', '1.16.0', 0],
    ['1.16.1', '1.16', 1],
    ['1.9', '1.10', -1],
    ['1.16a', '1.16', null],
    ['.1', '1', null],
    ['1.', '1', null],
    ['1..2', '1.2', null],
    [' 2 ', '1', 1],
  ])('%s vs %s', (a, b, r) => expect(compareVersions(a, b)).toBe(r))
})

describe('applied resource package', () => {
  const info = { packageType: 'wgt' as const, nativeVersionCode: 200, versionCode: 200, versionName: '1.16.1', downloadUrl: '', force: false, title: '', notes: '' }
  it.each([
    ['matching key', { key: '200|1.16.1' }, true],
    ['same build, newer installed', { nativeVersionCode: 200, version: '1.16.2' }, true],
    ['same build, older installed', { nativeVersionCode: 200, version: '1.16.0' }, false],
    ['another build', { versionCode: 199, version: '1.16.1' }, false],
    ['nothing stored', '', false],
  ])('%s', (_n, rec, r) => expect(isWgtAlreadyApplied(rec, info)).toBe(r))
})
