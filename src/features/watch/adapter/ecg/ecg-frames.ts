// The ECG channel's own frames.

export type EcgCommand = 'start' | 'stop'

export function ecgFrame(command: EcgCommand): Uint8Array {
  const f = new Uint8Array(20)
  f.set([0x93, 0x01, command === 'start' ? 0x01 : 0x02, 0x01])
  return f
}

/** Record-id request for ECGs taken since three minutes before the watch's announcement. */
export function ecgRecordIdRequest(reportedAt: number | Date): string[] {
  const t = new Date((reportedAt instanceof Date ? reportedAt.getTime() : Number(reportedAt)) - 180000)
  const year = t.getFullYear()
  const bytes = [0x96, 0x02, year & 0xff, (year >> 8) & 0xff, t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()]
  return bytes.map((b) => b.toString(16).padStart(2, '0'))
}
