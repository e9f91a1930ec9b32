// Bluetooth addresses as records and the watch vendor write them: twelve hex digits, with colons,
// dashes or nothing between the pairs.

/** "aabbccddeeff", "AA-BB-…" → "AA:BB:CC:DD:EE:FF"; anything else → "". */
export function normalizeMac(text: unknown): string {
  if (typeof text !== 'string') return ''
  const t = text.trim()
  if (!/^[0-9a-f]{12}$/i.test(t) && !/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/i.test(t) && !/^([0-9a-f]{2}-){5}[0-9a-f]{2}$/i.test(t)) return ''
  const digits = t.replace(/[:-]/g, '').toUpperCase()
  return digits.match(/../g)!.join(':')
}
