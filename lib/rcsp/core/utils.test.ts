import { afterEach, describe, expect, it, vi } from 'vitest'
import { RcspErrorCode } from './codes'
import { bytesToInt16, bytesToInt32, formatLogLine, int16ToBytes, int32ToBytes, logi, setRcspLogger, toAddressString, toHexString } from './utils'

afterEach(() => setRcspLogger(null))

describe('big-endian integers', () => {
  it.each([0, 1, 0x1234, 0xffff])('16-bit %i round trip', (n) => {
    expect(bytesToInt16(int16ToBytes(n))).toBe(n)
  })
  it.each([0, 0x100000, 0x12345678, 0xffffffff])('32-bit %i round trip, high byte first', (n) => {
    const b = int32ToBytes(n)
    expect(b[0]).toBe((n >>> 24) & 0xff)
    expect(bytesToInt32(b)).toBe(n)
  })
  it('reads at an offset', () => {
    expect(bytesToInt32(Uint8Array.of(9, 0, 0x10, 0, 0), 1)).toBe(1048576)
  })
})

describe('hex texts', () => {
  it('lower-case without separators and upper-case address form', () => {
    expect(toHexString(Uint8Array.of(0x0a, 0x1b))).toBe('0a1b')
    expect(toAddressString(Uint8Array.of(0x0a, 0x1b, 0x2c))).toBe('0A:1B:2C')
    expect(toHexString(undefined)).toBe('')
  })
})

describe('error descriptions', () => {
  it.each([
    [RcspErrorCode.ERROR_RESPONSE_TIMEOUT, 'Command[1a]', 'Waiting for reply command timed out.&_&Command[1a]'],
    [RcspErrorCode.ERROR_DEVICE_OFFLINE, '', 'Device went offline.'],
    [RcspErrorCode.ERROR_NONE, undefined, 'Success'],
    [12, 'anything', ''],
  ])('code %i with detail %s', (code, detail, want) => {
    expect(RcspErrorCode.getErrorDesc2(code, detail)).toBe(want)
  })
  it('desc1 has no detail', () => {
    expect(RcspErrorCode.getErrorDesc1(RcspErrorCode.ERROR_IO_EXCEPTION)).toBe('I/O exceptions occur.')
  })
})

describe('log line', () => {
  it('pads month, day and time parts to two digits, not milliseconds to three', () => {
    expect(formatLogLine('chip-RCSP', 'hello', new Date(2026, 0, 5, 3, 4, 5, 7))).toBe('2026/01/05 03:04:05:07:chip-RCSP-->hello')
    expect(formatLogLine('chip-RCSP', 'x', new Date(2026, 11, 27, 13, 14, 15, 123))).toBe('2026/12/27 13:14:15:123:chip-RCSP-->x')
  })
  it('writes nothing without a logger and to the named level with one', () => {
    const info = vi.fn()
    logi('quiet')
    setRcspLogger({ verbose: vi.fn(), info, warning: vi.fn(), error: vi.fn() })
    logi('heard')
    expect(info).toHaveBeenCalledTimes(1)
    expect(info.mock.calls[0]![0]).toMatch(/:chip-RCSP-->heard$/)
  })
})
