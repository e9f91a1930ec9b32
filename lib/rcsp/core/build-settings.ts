// The values the chip family's firmware is built with (the link key and address input of the
// handshake, the advertising hash's constant and output permutation, the advertised flag texts) are
// settings of the build (VITE_RCSP_*, see .env), never values in the code: a build for other watches
// sets its own. A missing or malformed setting reads as none, and the step that needs it fails.

type Env = Record<string, unknown> | undefined

function env(): Env {
  return import.meta.env as Env
}

function setting(name: string): string {
  const v = env()?.[name]
  return typeof v === 'string' ? v.trim() : ''
}

function hexBytes(text: string, length: number): Uint8Array | null {
  if (!new RegExp(`^[0-9a-fA-F]{${length * 2}}$`).test(text)) return null
  return Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16))
}

/** the handshake's 16-byte link key (VITE_RCSP_LINK_KEY, 32 hex digits) */
export function rcspLinkKey(): Uint8Array | null {
  return hexBytes(setting('VITE_RCSP_LINK_KEY'), 16)
}

/** the handshake's fixed 6-byte address input (VITE_RCSP_AUTH_ADDRESS, 12 hex digits) */
export function rcspAuthAddress(): Uint8Array | null {
  return hexBytes(setting('VITE_RCSP_AUTH_ADDRESS'), 6)
}

/** the advertising hash's 16-byte constant (VITE_RCSP_HASH_CONSTANT, sixteen ASCII characters) */
export function rcspHashConstant(): Uint8Array | null {
  const text = setting('VITE_RCSP_HASH_CONSTANT')
  if (!/^[\x20-\x7e]{16}$/.test(text)) return null
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

/** the advertising hash's output permutation (VITE_RCSP_HASH_PERMUTATION, 0-15 each once, comma-separated) */
export function rcspHashPermutation(): number[] | null {
  const parts = setting('VITE_RCSP_HASH_PERMUTATION').split(',').map((p) => p.trim())
  if (parts.length !== 16 || !parts.every((p) => /^\d{1,2}$/.test(p))) return null
  const order = parts.map(Number)
  const seen = new Set(order)
  return seen.size === 16 && order.every((n) => n >= 0 && n < 16) ? order : null
}

/** the flag-entry text of the family's advertisements (VITE_RCSP_SCAN_FILTER), "" when unset */
export function rcspScanFilterText(): string {
  return setting('VITE_RCSP_SCAN_FILTER')
}

/** the update announcement's flag text (VITE_RCSP_OTA_SCAN_FILTER), "" when unset */
export function rcspOtaScanFilterText(): string {
  return setting('VITE_RCSP_OTA_SCAN_FILTER')
}
