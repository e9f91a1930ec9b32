/*
 * Exercises the facade's care, dial and forwarding members with single adapter methods and the
 * HTTP backend replaced, while session, binding and storage code run as they are. Each test starts
 * from a logged-in account with a ready, bound watch, and changes watchState or adds spies where
 * it needs something else. The factory reset cases follow one call through the adapter, the local
 * binding, the stored keys and the cloud request. The last group looks at the facade as a whole:
 * its member names, how arguments are shaped before they reach the adapter, and how calls are
 * rejected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { appStore } from '@/core/store/app-store'
import { saveTokens } from '@/core/session/session'
import { watchAdapter } from '@/features/watch/adapter'
import { resetWatchService } from './testing/index'
import { watchState } from './state/watch-state'
import { marks } from './state/session-marks'
import { bindDeviceToMember, getBinding, setCloudDeviceInfo } from './session/member-bindings'
import { isAutoConnectBlocked, openBlockWindow } from './session/auto-connection-gate'
import { getDialMode, getLocalDialIndex } from './dials/dial-choice'
import { CLOUD_UNBIND_FAILED_TEXT, ensureConnectionPermissions, isMarketDialInstalled, perWatchKey } from './facade-care'
import { watchFacade } from './facade'

const MAC = 'AA:BB:CC:DD:EE:01'
let unbindCalls: string[]
/**
 * Read when a request arrives, so a test can replace it after the setup has installed the backend.
 */
let unbindAnswer: { code: number; msg: string; data: unknown }

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Comes first because the state, binding and stored key set further down must outlast the reset.
  resetWatchService()
  appStore.auth = { userId: 101, accessToken: 't' }
  saveTokens({ accessToken: 't', refreshToken: 'r', userId: 101 })
  setStorageSync('ketong_api_base', 'http://api.test')
  unbindCalls = []
  unbindAnswer = { code: 0, msg: '', data: true }
  setHttpBackend({
    fetch: async (url) => {
      const u = new URL(url)
      // Only the unbind path is recorded, with its deviceId, so the tests can check both that the
      // cloud was asked and for which device.
      if (u.pathname.endsWith('/loginUnBindOne')) unbindCalls.push(String(u.searchParams.get('deviceId')))
      // The HTTP status is 200 even for a failing answer; the failure travels in the body's code,
      // as with code 500 in the reset table.
      return new Response(JSON.stringify(unbindAnswer), { status: 200 }) as never
    },
  })
  // A ready connection lets calls pass the connection check, and deviceId with mac form the target
  // that the forwarding table expects.
  Object.assign(watchState, { conn: 'ready', ownershipPending: false, mac: MAC, deviceId: 'dev-1', boundMemberId: 'fw2', boundRel: '本人' })
  bindDeviceToMember(MAC, 'fw2')
  // Gives the binding the cloud id 31, which the reset must read before it removes that binding.
  setCloudDeviceInfo(MAC, { id: 31 })
  // Stored under 'ketong-device-screen:AABBCCDDEE01', one of the keys a completed reset has to
  // remove.
  setStorageSync(perWatchKey('ketong-device-screen', MAC), '{"x":1}')
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('factory reset', () => {
  // Each row holds the cloud's answer and the error text expected from it; null means that the
  // call resolves.
  it.each([
    ['the cloud unbind succeeds', { code: 0, msg: '', data: true }, null],
    ['the cloud unbind fails', { code: 500, msg: '服务器繁忙', data: null }, CLOUD_UNBIND_FAILED_TEXT],
  ])('resets the watch and unbinds it here when %s', async (_, answer, error) => {
    unbindAnswer = answer
    const reset = vi.spyOn(watchAdapter, 'factoryResetDevice').mockResolvedValue(undefined as never)
    // Stubbed so that a disconnect requested during the unbind does not reach a real link.
    vi.spyOn(watchAdapter, 'disconnect').mockResolvedValue(undefined as never)
    const r = watchFacade.factoryResetDevice()
    // The promise is settled before the checks below, which hold for both rows: a failing cloud
    // unbind must not undo the reset or the local unbind.
    if (error) await expect(r).rejects.toThrow(error)
    else await expect(r).resolves.toBeUndefined()
    expect(reset).toHaveBeenCalledTimes(1)
    // Exactly one request, carrying the id from the binding as text.
    expect(unbindCalls).toEqual(['31'])
    expect(getBinding(MAC)).toBeNull()
    expect(getStorageSync(perWatchKey('ketong-device-screen', MAC))).toBeFalsy()
    // After a completed reset the block stays, so the phone does not connect by itself to the
    // watch it has just forgotten.
    expect(isAutoConnectBlocked()).toBe(true)
  })

  // The two flags are the block before and after the call. A refused reset must bring back the
  // earlier state, not simply clear the block.
  it.each([
    ['lifts a block it opened itself', false, false],
    ['keeps a block that was already there', true, true],
  ])('a watch that refuses the reset keeps the binding and %s', async (_, blockedBefore, blockedAfter) => {
    if (blockedBefore) openBlockWindow('by-hand')
    // The code on the error shows below that the adapter's own failure reaches the caller
    // unchanged.
    vi.spyOn(watchAdapter, 'factoryResetDevice').mockRejectedValue(Object.assign(new Error('超时'), { code: 10021 }))
    await expect(watchFacade.factoryResetDevice()).rejects.toMatchObject({ code: 10021 })
    expect(getBinding(MAC)).not.toBeNull()
    // A watch that was not reset must stay registered, so the cloud may not be asked at all.
    expect(unbindCalls).toEqual([])
    expect(isAutoConnectBlocked()).toBe(blockedAfter)
  })

  // The connection check has to reject before the adapter is touched, hence the spy that must stay
  // unused.
  it('asks for a connected watch first', async () => {
    watchState.conn = 'disconnected'
    const reset = vi.spyOn(watchAdapter, 'factoryResetDevice')
    await expect(watchFacade.factoryResetDevice()).rejects.toThrow('请先连接手表')
    expect(reset).not.toHaveBeenCalled()
  })
})

describe('connection permissions', () => {
  beforeEach(() => {
    // These cases run without a connected watch, since permissions are asked for before there is
    // one.
    watchState.conn = 'disconnected'
  })

  // Columns are the permission answer and the expected outcome. The last row has no reason, so the
  // default text has to fill in.
  it.each([
    ['granted: Bluetooth is switched on', { blocked: false }, { ok: true, available: true }],
    ['refused: the permission reason', { blocked: true, reason: '未获得蓝牙权限' }, { ok: false, permission: true, reason: '未获得蓝牙权限' }],
    ['refused without a reason', { blocked: true }, { ok: false, permission: true, reason: '请允许蓝牙权限' }],
  ])('%s', async (_, answer, outcome) => {
    vi.spyOn(watchAdapter, 'requestBlePermissions').mockResolvedValue(answer as never)
    const on = vi.spyOn(watchAdapter, 'ensureBluetoothOn').mockResolvedValue({ ok: true, available: true } as never)
    await expect(ensureConnectionPermissions(() => true, { interactive: true })).resolves.toEqual(outcome)
    // A refusal must end the sequence before Bluetooth is switched on.
    expect(on).toHaveBeenCalledTimes(answer.blocked ? 0 : 1)
  })

  it('answers "cancelled" when a connect starts during the request', async () => {
    vi.spyOn(watchAdapter, 'requestBlePermissions').mockImplementation(async () => {
      // Stands for another connect starting while the permission request is open: the attempt
      // number no longer equals the one noted at the start, so the granted answer is dropped.
      marks.attempt++
      return { blocked: false } as never
    })
    const on = vi.spyOn(watchAdapter, 'ensureBluetoothOn')
    await expect(ensureConnectionPermissions()).resolves.toEqual({ ok: false, cancelled: true })
    expect(on).not.toHaveBeenCalled()
  })
})

describe('small local members', () => {
  it.each([
    [{ fileUrl: 'https://cdn/x/Dial_07.bin?v=2' }, ['dial_07'], true],
    [{ name: 'Dial_07' }, ['dial_07.bin'], true],
    [{ fileName: 'other.bin' }, ['dial_07'], false],
    [null, ['dial_07'], false],
  ])('market dial %j installed among %j', (dial, installed, yes) => {
    expect(isMarketDialInstalled(dial, installed)).toBe(yes)
  })

  // Any of three field names may hold the index, as a number or as numeric text. Text that is not
  // a number gives null, not NaN or 0.
  it.each([
    [{ type: 3 }, 3],
    [{ style: '2' }, 2],
    [{ index: 'x' }, null],
    [null, null],
  ])('theme index of %j', async (content, index) => {
    vi.spyOn(watchAdapter, 'readUIStyle').mockResolvedValue(content)
    await expect(watchFacade.readThemeIndex()).resolves.toBe(index)
  })

  // The expected records differ in styleType: 1 for market, 2 for photo, 0 for local. The market
  // row passes '-3' to show that a negative style is raised to 0.
  it.each([
    ['a market dial', () => watchFacade.applyMarketDial('-3'), { control: 1, style: 0, styleType: 1 }, 'market'],
    ['the photo dial', () => watchFacade.applyPhotoDialMode(), { control: 1, style: 0, styleType: 2 }, 'photo'],
    ['local dial 4', () => watchFacade.applyLocalDial(4), { control: 1, style: 4, styleType: 0 }, 'local'],
  ])('switching to %s sends its dial record and keeps the mode', async (_, run, record, mode) => {
    const sw = vi.spyOn(watchAdapter, 'switchDial').mockResolvedValue(undefined as never)
    // Only the local dial uses this call. Its failure must not stop the mode and the index from
    // being kept, which the checks below confirm.
    vi.spyOn(watchAdapter, 'setUIStyle').mockRejectedValue(new Error('busy'))
    await run()
    expect(sw).toHaveBeenCalledWith(record)
    expect(getDialMode()).toBe(mode)
    if (mode === 'local') expect(getLocalDialIndex()).toBe(4)
  })

  // Passing 42 must still give a remover that can be called, so callers need no check of their
  // own.
  it('camera and find-phone subscriptions ignore a non-function and remove what they added', () => {
    expect(watchFacade.onCameraEvent(42 as never)()).toBeUndefined()
    const off = watchFacade.onFindPhoneEvent(() => undefined)
    expect(typeof off).toBe('function')
    off()
  })
})

describe('the facade', () => {
  // every member pages may reach; the dial service's members join with that service
  const MEMBERS = `
    state statusText liveView ME_ID ensureInit ensureBluetoothOn ensureConnectionPermissions
    getConnectionPermissionPolicy readSystemBluetoothEnabled openSystemBluetoothSettings readBluetoothState startScan
    stopScan describeDevice refreshConnectedBleName getConnectedDeviceName pickBleDeviceName formatDeviceLabel
    isPlaceholderDeviceName connect disconnect prepareRuntimeRestart prepareSession resumeAutoConnection tryAutoConnect
    resolveAutoTargetByCloudUser setBlockAutoConnect refreshDeviceCapabilities getDeviceCapabilities hasDeviceMethod
    getWatchBlockingTask onNotify listBindings getBinding getBindingByMemberId getCloudDeviceId bindDeviceToMember
    setCloudDeviceInfo unbindDevice clearCurrentUserBindings rollbackPendingMeBind syncMeNamesInBindings
    onAuthSessionChange getLastBoundDevice getBoundDeviceForMember resolveMeAutoDevice failCloudBindAndDisconnect
    reconcileCloudRegistration hydrateMeBindingFromSources getMeBindingGuideStatus commitMeBindingAfterCloud
    clearDeviceCachesExceptUser measureVital runBatchMeasure startMeasure abortMeasure stopAllMeasures getMeasureSteps
    getMicroSteps snapshotEcgWave onEcgSamples setEcgDisplayUsable fillEcgNoSignal markEcgWaveBreak startGlucoseMeasure
    stopGlucoseMeasure startBloodComponentMeasure stopBloodComponentMeasure stopBodyComponentMeasure
    startDeviceBpAirMeasure syncQuick isSyncing scheduleDeviceAutoDetectAndSync scheduleSilentAutoSync
    enableDeviceAutoDetect readWatchLatestVitals flushCachedVitals flushVitalsToCloud readHrvDaily refreshSleep
    getPendingReports markSynced logVitalsReport setBleVerbose isBleVerbose startVitalsCloudUploadLoop
    ensureVitalsCloudUploadLoop stopVitalsCloudUploadLoop startBatteryPollLoop ensureBatteryPollLoop stopBatteryPollLoop
    startUploadKeepAlive stopUploadKeepAlive isUploadKeepAliveRunning getKeepAliveLastError markKeepAliveAutoStartFail
    markKeepAliveStarted maybeGuideKeepAliveAuth isBatteryOptimizationIgnored requestBatteryWhitelist
    openBatteryOptimizationSettings setKeepAliveSuppressed setUploadAutoStart getUploadAutoStart
    openSystemAutoStartSettings isUploadKeepAliveNotifyShown areNotificationsEnabled openNotificationSettings
    consumeKeepAliveKilledHint consumeKeepAliveAutoStartFail getKeepAliveDiagnostics enableNotifyMonitor
    disableNotifyMonitor hasNotifyRuntimePermission getWatchNotificationStatus refreshNotificationMonitorStatus
    previewNotificationSelection clearNotificationSelection resolveNotifyPushType readNotifyTypeOverrides
    prepareWatchSystemSetup enableWatchNotifications restoreWatchNotifications getIosWatchSharingAuthorization
    getSystemWatchPairingState isNotifyMonitorEnabled enableAppNotifications forwardMemberMessage setAncsNotify
    sendWatchNotificationTest pushNotifyTest scanNotifyTypes isNotifyScanRunning setNotifyTypeOverride
    readMonitorSwitches setMonitorSwitch setHealthMonitorMode setTempMonitorMode loadDeviceAlarm
    pushDeviceAlarmThresholds saveDeviceAlarm setHeartRateAlarm setHrAlarmValue setSpo2AlarmValue setHrvMonitor
    setAccidentMode setupWeatherBasic readWeatherBasic sendWeatherForecast setHealthToast setupScreen setScreenTime
    syncWatchTime setupSedentary setBrightScreen setStepGoal setSleepGoal setLanguage setSkinColor setUnit setUserInfo
    syncUserInfoFromProfile setGlucoseCalibration calibrateBloodPressure setBloodComponentCalibration
    setSixGlucoseCalibration sendMenstrualCycle adjustContactPerson resetDevice factoryResetDevice fetchSosTimes
    setSosTimes setContactPerson fetchContactList deleteContactPerson getAlarms addAlarm readContactPerson updateAlarm
    deleteAlarm fetchAlarmList readAlarmClock setAlarmClock deleteAlarmClock findBracelet stopFindBracelet setCameraMode
    stopCameraSession openSystemCamera isSystemCameraOpen onCameraEvent onFindPhoneEvent fetchDialInfo prefetchDialInfo
    getDialMode setDialMode getLocalDialIndex setLocalDialIndex isDialInstallEnabled getPhotoDialDraft readPhotoDialInfo applyMarketDial applyPhotoDialMode applyLocalDial
    readThemeIndex isMarketDialInstalled installDialById fetchDialMarket installMarketDial fetchDeviceDialList
    saveAndApplyPhotoDial fetchDialScreenInfo setDeviceDialCurrent deleteDeviceDial savePhotoDialDraft dialInstallsKey
    getInstalledDialSnapshot prefetchDialMarket deleteDialById changeDialById abortDialTransfer
  `.split(/\s+/).filter(Boolean)

  it('offers every member', () => {
    // Compares against an empty array instead of a boolean, so a failure prints the names that are
    // absent. Extra members on the facade do not fail it.
    expect(MEMBERS.filter((name) => !(name in watchFacade))).toEqual([])
  })

  // the members that forward to a named adapter operation, with the arguments shaped on the way
  const target = { deviceId: 'dev-1', mac: MAC }
  // Each row is member, arguments, adapter operation and the arguments expected there. '8000'
  // becomes the number 8000, 'late' is no array and gives the default [8, 30], and 1 or 0 become
  // booleans followed by the target.
  const FORWARDED = [
    ['setStepGoal', ['8000'], 'setDeviceStepGoal', [8000]],
    ['setSleepGoal', ['late'], 'setDeviceSleepGoal', [[8, 30]]],
    ['syncWatchTime', [], 'syncTime', []],
    ['setSpo2AlarmValue', [null], 'setBloodOxygenAlarm', [{}]],
    ['setHrAlarmValue', [{ on: true }], 'setHeartRateAlarm', [{ on: true }]],
    ['setGlucoseCalibration', [true, '6.1'], 'setGlucoseCalibration', [{ switch: 'start', bloodGlucoseValue: 6.1 }]],
    ['calibrateBloodPressure', [120, 80], 'calibrateBloodPressure', [120, 80]],
    ['startGlucoseMeasure', [1], 'startGlucose', [true, target]],
    ['setCameraMode', [0], 'setCameraMode', [false, target]],
    ['readPhotoDialInfo', [], 'readDialInfo', [2, 8000]],
    ['setAlarmClock', [{ alarmId: 2, alarmSwitch: 1, alarmTime: '07:30', label: 'up' }], 'setAlarmClock', [expect.objectContaining({ alarmId: 2, switch: true, time: '07:30', name: 'up' })]],
  ] as const

  it.each(FORWARDED)('%s reaches the adapter\'s %s once linked, and nothing before', async (member, args, op, expected) => {
    const spy = vi.spyOn(watchAdapter, op).mockResolvedValue(undefined as never)
    const call = watchFacade[member] as (...a: unknown[]) => Promise<unknown>
    await call(...args)
    // Comparing the whole call list checks the arguments and that there was exactly one call.
    expect(spy.mock.calls).toEqual([expected])
    watchState.conn = 'disconnected'
    // The same function is called again without a link. It must reject with 10004, and the call
    // count of one below shows that the adapter was not reached.
    await expect(call(...args)).rejects.toMatchObject({ code: 10004 })
    expect(spy).toHaveBeenCalledTimes(1)
  })

  // Mostly a check for the compiler: if the misspelt name were accepted, the expect-error mark
  // would itself be reported. At run time the name is undefined, so calling it throws a TypeError.
  it('does not compile a misspelt operation', () => {
    // @ts-expect-error the adapter has no such operation
    const misspelt = () => watchAdapter.setDeviceStepGaol(1)
    expect(misspelt).toThrow(TypeError)
  })

  // The watch is ready here, so the guarded names pass the connection check and the rejection seen
  // is the unsupported one. setBpAlarmValue stands for the members whose adapter name differs.
  it.each(['setLipidCalibration', 'setBpAlarmValue', 'setEmergencyContacts', 'readDeviceContacts'])('reserved %s rejects as unsupported', async (name) => {
    const member = (watchFacade as unknown as Record<string, () => Promise<unknown>>)[name]!
    await expect(member()).rejects.toMatchObject({ code: 'UNSUPPORTED' })
  })
})
