// The update engine against a scripted command layer: refusals, the device's answers, progress,
// the timers, reconnection and cancelling.
import { OTAImpl } from './ota-impl'
import { setLogGrade, setLogger } from './ota-log'
import { DeviceUpgradeInfo, FileOffset, getErrorDesc, OTAConfig, type IUpgradeManager, type OTAResultCallback, type UpgradeCallback } from './ota-types'

type Answer<T> = OTAResultCallback<T>

/** a command layer whose answers the test gives; each request is recorded with its callback */
function scriptedLayer(o: { flag?: FileOffset; inquiry?: number; enter?: number; result?: number; connected?: boolean } = {}) {
  const calls: string[] = []
  const pending: Record<string, Answer<never>> = {}
  let connected = o.connected ?? true
  const keep = <T>(name: string, cb: Answer<T>, value: T | undefined) => {
    calls.push(name)
    if (value === undefined) pending[name] = cb as Answer<never>
    else cb.onResult(value)
  }
  const layer: IUpgradeManager & { calls: string[]; pending: typeof pending; inquiryData: Uint8Array[]; blocks: Uint8Array[]; setConnected(v: boolean): void } = {
    calls,
    pending,
    inquiryData: [],
    blocks: [],
    setConnected: (v) => (connected = v),
    isDeviceConnected: () => connected,
    readUpgradeFileFlag: (cb) => keep('readUpgradeFileFlag', cb, o.flag ?? new FileOffset(0, 4)),
    inquiryDeviceCanOTA(data, cb) {
      layer.inquiryData.push(data)
      keep('inquiryDeviceCanOTA', cb, o.inquiry ?? 0)
    },
    changeReceiveMtu: () => calls.push('changeReceiveMtu'),
    enterUpdateMode: (cb) => keep('enterUpdateMode', cb, o.enter ?? 0),
    exitUpdateMode: (cb) => keep('exitUpdateMode', cb, 0),
    queryUpdateResult: (cb) => keep('queryUpdateResult', cb, o.result),
    rebootDevice: () => calls.push('rebootDevice'),
    changeCommunicationWay: (_w, _n, cb) => keep('changeCommunicationWay', cb, undefined),
    receiveFileBlock(_off, _len, block, cb) {
      layer.blocks.push(block)
      keep('receiveFileBlock', cb, true)
    },
  }
  return layer
}

function recorder() {
  const events: string[] = []
  const cb: UpgradeCallback = {
    onStartOTA: () => events.push('start'),
    onNeedReconnect: () => events.push('reconnect'),
    onProgress: (type, p) => events.push(`progress ${type} ${Math.round(p * 10) / 10}`),
    onStopOTA: () => events.push('stop'),
    onCancelOTA: () => events.push('cancel'),
    onError: (code, message) => events.push(`error ${code} ${message}`),
  }
  return { events, cb }
}

const config = (data: number[] | null = [1, 2, 3, 4]) => Object.assign(new OTAConfig(), { updateFileData: data && Uint8Array.from(data) })
const info = (o: Partial<DeviceUpgradeInfo>) => Object.assign(new DeviceUpgradeInfo(), o)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('starting', () => {
  it.each([
    ['no file', null, true, 'error -2 Invalid parameter.'],
    ['an empty file', [], true, 'error -2 Invalid parameter.'],
    ['a device not connected', [1], false, 'error -33 Device went offline.'],
  ])('refuses %s without a start event', (_name, data, connected, event) => {
    const layer = scriptedLayer({ connected })
    const r = recorder()
    new OTAImpl(layer).startOTA(config(data), r.cb)
    expect(r.events).toEqual([event])
    expect(layer.calls).toEqual([])
  })

  it('answers a second start with -110 and lets the first update go on', () => {
    const layer = scriptedLayer({ inquiry: undefined })
    layer.inquiryDeviceCanOTA = (_d, cb) => void (layer.pending.inquiry = cb as Answer<never>)
    const engine = new OTAImpl(layer)
    engine.onDeviceInit(info({ isSupportDoubleBackup: true }), true)
    const first = recorder()
    const second = recorder()
    engine.startOTA(config(), first.cb)
    engine.startOTA(config(), second.cb)
    expect(second.events).toEqual([`error -110 OTA is in progress.\nOTA is in progress. Please stop ota at first.`])
    ;(layer.pending.inquiry as Answer<number>).onResult(0)
    expect(engine.isOTA()).toBe(true)
    expect(layer.calls.at(-1)).toBe('enterUpdateMode')
  })
})

describe('the device inspects the file and is asked', () => {
  it.each([
    [1, -97], [2, -98], [3, -99], [4, -100], [5, -101],
  ])('an inquiry answered %i fails with %i and its text', (answer, code) => {
    const r = recorder()
    new OTAImpl(scriptedLayer({ inquiry: answer })).startOTA(config(), r.cb)
    expect(r.events).toEqual(['start', `error ${code} ${getErrorDesc(code)}`])
  })

  it('an unknown inquiry answer fails with -1 and a line holding the answer', () => {
    const r = recorder()
    new OTAImpl(scriptedLayer({ inquiry: 7 })).startOTA(config(), r.cb)
    expect(r.events.at(-1)).toBe('error -1 Unknown error.\n7')
  })

  it('a file flag of offset 0 and len 0 asks with the communication way only; another flag with that part of the file', () => {
    const zero = scriptedLayer({ flag: new FileOffset(0, 0) })
    new OTAImpl(zero).startOTA(config(), recorder().cb)
    const part = scriptedLayer({ flag: new FileOffset(1, 2) })
    new OTAImpl(part).startOTA(config(), recorder().cb)
    expect([Array.from(zero.inquiryData[0]!), Array.from(part.inquiryData[0]!)]).toEqual([[0], [2, 3]])
  })

  it('a file flag outside the file fails with -2 and the range', () => {
    const r = recorder()
    new OTAImpl(scriptedLayer({ flag: new FileOffset(3, 5) })).startOTA(config(), r.cb)
    expect(r.events.at(-1)).toBe('error -2 Read Data over Limit. offset = 3, len = 5')
  })
})

describe('blocks, progress and the result', () => {
  function running(o: Parameters<typeof scriptedLayer>[0] = {}) {
    const layer = scriptedLayer(o)
    const engine = new OTAImpl(layer)
    engine.onDeviceInit(info({ isSupportDoubleBackup: true }), true)
    const r = recorder()
    engine.startOTA(config(), r.cb)
    return { layer, engine, r }
  }

  it('reports 75 for 3 of 4 bytes, caps at 99.9, and 100 only when the device reports the update complete', () => {
    const { layer, engine, r } = running({ result: 0 })
    engine.notifyUpgradeSize(4, 0)
    engine.gainFileBlock(0, 3)
    engine.gainFileBlock(3, 1)
    engine.gainFileBlock(0, 0)
    expect(layer.calls.slice(-2)).toEqual(['queryUpdateResult', 'rebootDevice'])
    expect(r.events.at(-1)).toBe('progress 1 99.9')
    vi.advanceTimersByTime(100)
    expect(r.events.slice(1)).toEqual(['progress 1 0', 'progress 1 75', 'progress 1 99.9', 'progress 1 100', 'stop'])
    expect(Array.from(layer.blocks[0]!)).toEqual([1, 2, 3])
  })

  it('fails with -111 when no block request comes within 20 s of entering update mode', () => {
    const { r } = running()
    vi.advanceTimersByTime(19_999)
    expect(r.events).toEqual(['start'])
    vi.advanceTimersByTime(1)
    expect(r.events.at(-1)).toBe('error -111 SDK timed out waiting for a command.')
  })

  // a result query that is dropped or never answered ended nowhere: the watchdog ends it
  it('fails with -111 when the result query gets no answer within 20 s', () => {
    const { engine, r } = running({ result: undefined })
    engine.gainFileBlock(0, 0)
    vi.advanceTimersByTime(20_000)
    expect(r.events.at(-1)).toBe('error -111 SDK timed out waiting for a command.')
  })

  it.each([
    [1, -102], [2, -103], [3, -104], [4, -105], [5, -106], [6, -107], [7, -108], [8, -109], [9, -114],
  ])('a result of %i fails with %i', (result, code) => {
    const { engine, r } = running({ result })
    engine.gainFileBlock(0, 0)
    expect(r.events.at(-1)).toBe(`error ${code} ${getErrorDesc(code)}`)
  })

  it('a disconnect 200 ms after the complete answer does not fail the update', () => {
    const { engine, r } = running({ result: 0 })
    engine.gainFileBlock(0, 0)
    vi.advanceTimersByTime(200)
    engine.onDeviceDisconnect()
    expect(r.events.slice(-1)).toEqual(['stop'])
  })

  it('cancelling: a double-backup device exits update mode; a single-flash one goes on', () => {
    const { engine, r } = running()
    expect(engine.cancelOTA()).toBe(true)
    expect(r.events.at(-1)).toBe('cancel')
    const single = new OTAImpl(scriptedLayer())
    single.onDeviceInit(info({ isMandatoryUpgrade: true }), true)
    single.startOTA(config(), recorder().cb)
    expect([single.cancelOTA(), single.isOTA()]).toEqual([false, true])
  })
})

describe('restarting into update mode', () => {
  function reconnecting() {
    const layer = scriptedLayer()
    const engine = new OTAImpl(layer)
    engine.onDeviceInit(info({}), true)
    const r = recorder()
    engine.startOTA(config(), r.cb)
    return { layer, engine, r }
  }

  it('asks for the reconnection 6 s after the way change when the device stays, 500 ms after a reported disconnect otherwise', () => {
    const stays = reconnecting()
    expect(stays.layer.calls.at(-1)).toBe('changeCommunicationWay')
    vi.advanceTimersByTime(5999)
    expect(stays.r.events).toEqual(['start'])
    vi.advanceTimersByTime(1)
    expect(stays.r.events).toEqual(['start', 'reconnect'])

    const goes = reconnecting()
    vi.advanceTimersByTime(200) // the command layer passes a disconnect on 200 ms after the link
    goes.engine.onDeviceDisconnect()
    vi.advanceTimersByTime(299)
    expect(goes.r.events).toEqual(['start'])
    vi.advanceTimersByTime(1)
    expect(goes.r.events).toEqual(['start', 'reconnect'])
  })

  it('fails with -112 when the device is not back 80 s after the reconnect request', () => {
    const { r } = reconnecting()
    vi.advanceTimersByTime(6000 + 80_000)
    expect(r.events.at(-1)).toBe('error -112 Waiting for reconnect device timeout.')
  })

  it.each([
    ['without a mandatory upgrade it finishes', { isMandatoryUpgrade: false }, ['start', 'reconnect', 'progress 1 100', 'stop']],
    ['with one it enters update mode', { isMandatoryUpgrade: true }, ['start', 'reconnect', 'progress 1 0']],
  ] as Array<[string, Partial<DeviceUpgradeInfo>, string[]]>)('the device back: %s', (_name, back, events) => {
    const { layer, engine, r } = reconnecting()
    vi.advanceTimersByTime(6000)
    engine.onDeviceInit(info(back), true)
    expect(r.events).toEqual(events)
    expect(layer.calls.at(-1)).toBe(back.isMandatoryUpgrade ? 'enterUpdateMode' : 'changeCommunicationWay')
  })

  it('a device that comes back and fails its set-up fails the update with -35', () => {
    const { engine, r } = reconnecting()
    vi.advanceTimersByTime(6000)
    engine.onDeviceInit(null, false)
    expect(r.events.at(-1)).toBe('error -35 I/O exceptions occur.\ninit device failed.')
  })
})

describe('the update log', () => {
  afterEach(() => {
    setLogger(null)
    setLogGrade(1)
  })

  it('writes "<local time>:chip-OTA--><message>" at or above the grade, nothing without a logger', () => {
    const lines: string[] = []
    const sink = (l: string) => void lines.push(l)
    new OTAImpl(scriptedLayer()).cancelOTA()
    setLogger({ logv: sink, logd: sink, logi: sink, logw: sink, loge: sink })
    setLogGrade(5)
    const engine = new OTAImpl(scriptedLayer({ inquiry: 3 }))
    engine.onDeviceInit(info({ isSupportDoubleBackup: true }), true)
    engine.startOTA(config(), {})
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}:\d{2,3}:chip-OTA-->callbackOTAError : {2}has an exception, code = -99, /)
  })
})
