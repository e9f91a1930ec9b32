// Tests of the app's RCSP stack against the simulated watch share this: the watch's RCSP side, the
// app's link authenticated with the link-key handshake, and the operator wrapper over it. Runs on
// vitest's fake clock.
import { expect, vi } from 'vitest'
import { Auth } from '../../../lib/rcsp/auth/auth'
import { RcspConnectionState } from '../../../lib/rcsp/core/codes'
import { RcspDevice } from '../../../lib/rcsp/core/command'
import { RcspOpImpl } from '../../../lib/rcsp/link'
import { RcspOperateWrapper } from '../../../lib/rcsp/operators'
import { createDialStore } from '../rcsp-dial-store'
import { createRcspResponder, RCSP_WRITE_CHAR, type RcspResponderKnobs } from '../rcsp-responder'

/** runs the fake clock until the promise settles */
export async function until<T>(p: Promise<T>): Promise<T> {
  let done = false
  p.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < 20_000 && !done; i++) await vi.advanceTimersByTimeAsync(5)
  return p
}

/** A simulated watch holding `dials`, and the app's link to it, authenticated and initialised. */
export async function rcspLinkUp(o: { knobs?: Partial<RcspResponderKnobs>; dials?: string[]; address?: string } = {}) {
  const device = new RcspDevice(o.address ?? 'C4:7A:2E:10:3B:5D', 'watch')
  const store = createDialStore({ dials: (o.dials ?? []).map((name) => ({ name })) })
  const watch = createRcspResponder({ knobs: o.knobs ?? {}, store })
  const link = new RcspOpImpl()
  const auth = new Auth()
  const notify = (_ch: string, v: Uint8Array) => (auth.authed ? link.transmitDeviceData(device, v) : auth.handlerAuth(device.deviceId, v))
  const write = (v: Uint8Array) => watch.write(RCSP_WRITE_CHAR, v, notify, 247)
  link.setOnSendDataCallback({ sendDataToDevice: (_d, data) => (write(data), true) })
  await until(
    new Promise<void>((resolve, reject) =>
      auth.startAuth(device.deviceId, { onSendData: (_id, d) => write(d), onAuthSuccess: () => resolve(), onAuthFailed: () => reject(new Error('auth failed')) }),
    ),
  )
  const wrapper = new RcspOperateWrapper(link)
  const init = new Promise<boolean>((resolve) => link.addOnRcspCallback({ onRcspInit: (_d, ok) => resolve(ok) }))
  link.transmitDeviceStatus(device, RcspConnectionState.CONNECTION_CONNECTED)
  expect(await until(init)).toBe(true)
  return { watch, store, link, wrapper }
}
