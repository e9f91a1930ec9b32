// The SOS key's press-count choices and the status line above them.

export function sosChoices(min: number, max: number): number[] {
  const from = Math.max(1, Math.floor(Number.isFinite(min) ? min : 1))
  const to = Math.max(from, Math.floor(Number.isFinite(max) ? max : 3))
  // The list stops at 20 entries, so limits of 1 and 50 give 1 to 20.
  return Array.from({ length: Math.min(to, from + 19) - from + 1 }, (_, i) => from + i)
}

export function sosStatus(s: { connected: boolean; supported: boolean; loaded: boolean; loading: boolean }): string {
  if (!s.connected) return '请先连接手表'
  if (!s.supported) return '当前固件不支持'
  // Once a count is loaded, a later reload keeps the normal hint instead of the reading text.
  if (!s.loaded && s.loading) return '读取中…'
  return '连续按下 SOS 键几次才触发求救'
}
