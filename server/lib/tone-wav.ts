// A soft sine tone as a WAV file, 8 kHz, 8-bit mono: the stand-in audio of lessons and guides,
// enough for a player to start, play and end.
export interface ToneOptions {
  seconds: number
  hertz: number
  /** peak swing around the 8-bit midpoint (0..127) */
  amplitude: number
}

const RATE = 8000
const HEADER = 44

export function toneWav({ seconds, hertz, amplitude }: ToneOptions): Buffer {
  const n = Math.round(RATE * seconds)
  const b = Buffer.alloc(HEADER + n)
  b.write('RIFF', 0)
  b.writeUInt32LE(36 + n, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16) // fmt chunk size
  b.writeUInt16LE(1, 20) // PCM
  b.writeUInt16LE(1, 22) // mono
  b.writeUInt32LE(RATE, 24)
  b.writeUInt32LE(RATE, 28) // bytes per second: one byte a sample
  b.writeUInt16LE(1, 32) // block align
  b.writeUInt16LE(8, 34) // bits per sample
  b.write('data', 36)
  b.writeUInt32LE(n, 40)
  for (let i = 0; i < n; i++) b[HEADER + i] = 128 + Math.round(amplitude * Math.sin((2 * Math.PI * hertz * i) / RATE))
  return b
}
