// The link-key handshake that runs on the RCSP channel before any RCSP frame: each side challenges the
// other with 16 random bytes, answers with E1 over the challenge, and confirms a right answer with "pass".
import { e1 } from './e1'
import { rcspAuthAddress, rcspLinkKey } from '../core/build-settings'
import { loge } from '../core/utils'

export interface AuthCallback {
  onSendData(deviceId: string, data: Uint8Array): void
  onAuthSuccess(deviceId: string): void
  onAuthFailed(deviceId: string): void
}

const MSG_CHALLENGE = 0x00
const MSG_ANSWER = 0x01
const MSG_PASS = 0x02
const PASS = Uint8Array.of(MSG_PASS, 0x70, 0x61, 0x73, 0x73)
const STEP_TIMEOUT_MS = 5000

// The link key and the address input are the firmware's build settings (core/build-settings.ts);
// setLinkKey may replace the key for the rest of the run.
let linkKey: Uint8Array | null = rcspLinkKey()
const KEY_LENGTH = 16

/** replaces the link key of every later computation; ignored unless exactly 16 bytes */
export function setLinkKey(key: ArrayLike<number> | null | undefined): void {
  if (!key || key.length !== (linkKey?.length ?? KEY_LENGTH)) return
  linkKey = Uint8Array.from(key, (b) => b & 0xff)
}

/** E1 over a received challenge with the current link key: the 16 answer bytes; null without the settings */
export function authAnswer(rand: ArrayLike<number>): Uint8Array | null {
  const address = rcspAuthAddress()
  if (!linkKey || !address) return null
  return e1(linkKey, Uint8Array.from(rand), address)
}

function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>, from = 0): boolean {
  if (a.length - from !== b.length) return false
  for (let i = 0; i < b.length; i++) if (a[from + i] !== b[i]) return false
  return true
}

export class Auth {
  authDeviceId: string | null = null
  callback: AuthCallback | null = null
  authing = false
  authed = false
  timeoutTaskId: ReturnType<typeof setTimeout> | null = null
  private expected: Uint8Array | null = null
  private verified = false

  startAuth(deviceId: string, callback: AuthCallback): void {
    this.stopTimer()
    this.authDeviceId = deviceId
    this.callback = callback
    this.authing = true
    this.authed = false
    this.verified = false
    const rand = crypto.getRandomValues(new Uint8Array(16))
    this.expected = authAnswer(rand)
    if (!this.expected) {
      // a build without the firmware's settings cannot prove anything
      loge('Auth: no link key or address input in the build settings')
      return this.fail()
    }
    this.send(Uint8Array.of(MSG_CHALLENGE, ...rand))
  }

  handlerAuth(deviceId: string, data: ArrayLike<number> | null | undefined): void {
    if (!this.authing || !data || data.length === 0) return
    if (deviceId !== this.authDeviceId) return
    const bytes = Uint8Array.from(data)
    const type = bytes[0]
    if (type === MSG_CHALLENGE && bytes.length === 17) {
      this.stopTimer()
      const answer = authAnswer(bytes.subarray(1))
      if (!answer) return this.fail()
      this.send(Uint8Array.of(MSG_ANSWER, ...answer))
    } else if (type === MSG_ANSWER && bytes.length === 17) {
      this.stopTimer()
      if (!this.expected || !sameBytes(bytes, this.expected, 1)) return this.fail()
      this.verified = true
      this.send(PASS)
    } else if (type === MSG_PASS && bytes.length === 5) {
      this.stopTimer()
      if (!this.verified || !sameBytes(bytes, PASS)) return this.fail()
      this.succeed()
    }
  }

  private send(data: Uint8Array): void {
    const id = this.authDeviceId
    if (id === null || !this.callback) return
    this.stopTimer()
    this.timeoutTaskId = setTimeout(() => {
      this.timeoutTaskId = null
      if (this.authing) this.fail()
    }, STEP_TIMEOUT_MS)
    this.callback.onSendData(id, data)
  }

  private stopTimer(): void {
    if (this.timeoutTaskId !== null) clearTimeout(this.timeoutTaskId)
    this.timeoutTaskId = null
  }

  private succeed(): void {
    this.stopTimer()
    this.authing = false
    this.authed = true
    this.expected = null
    if (this.authDeviceId !== null) this.callback?.onAuthSuccess(this.authDeviceId)
  }

  private fail(): void {
    this.stopTimer()
    this.authing = false
    this.authed = false
    this.expected = null
    this.verified = false
    if (this.authDeviceId !== null) this.callback?.onAuthFailed(this.authDeviceId)
  }
}
