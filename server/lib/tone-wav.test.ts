// @vitest-environment node
import { sniffFileKind } from './file-kinds'
import { toneWav } from './tone-wav'

// Builds two tones of different length, pitch and swing with toneWav and checks the bytes at fixed
// header offsets, then the samples after them.
describe('the tone WAV', () => {
  it.each([
    { seconds: 2, hertz: 440, amplitude: 20 },
    { seconds: 0.5, hertz: 330, amplitude: 127 },
  ])('%j is a PCM file of its length that players read as WAV', (o) => {
    const b = toneWav(o)
    const samples = 8000 * o.seconds
    // One byte a sample after the 44-byte header: 2 s gives 16,044 bytes, 0.5 s gives 4,044.
    expect(b.length).toBe(44 + samples)
    expect(sniffFileKind(b)).toEqual({ mime: 'audio/wav', ext: 'wav' })
    expect(b.readUInt32LE(4)).toBe(b.length - 8)
    expect([b.readUInt16LE(20), b.readUInt16LE(22), b.readUInt32LE(24), b.readUInt16LE(34)]).toEqual([1, 1, 8000, 8])
    expect(b.toString('ascii', 36, 40)).toBe('data')
    expect(b.readUInt32LE(40)).toBe(samples)
    const data = [...b.subarray(44)]
    // silence at the start and a swing that stays within the 8-bit range around the midpoint
    expect(data[0]).toBe(128)
    // Amplitude 127 peaks at 255, the most a byte holds.
    expect(Math.max(...data)).toBe(128 + o.amplitude)
    expect(Math.min(...data)).toBe(128 - o.amplitude)
  })
})
