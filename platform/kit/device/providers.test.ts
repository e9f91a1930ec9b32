// Providers per service, and the short vibration's kinds.
import { setDeviceBackend } from './backend'
import { getProvider } from './providers'
import { vibrateLong, vibrateShort } from './actions'
import { createTestApi } from '../../phone/test-api'
import { installTestPhone } from '../../phone/testing'

/**
 * Turns a rejection into a plain object that keeps only errMsg, so toEqual can compare a failure
 * with a literal and the error's other properties play no part.
 */
const settled = <T>(p: Promise<T>) => p.then((ok) => ({ ok }), (err: { errMsg: string }) => ({ err: { errMsg: err.errMsg } }))

describe('providers', () => {
  it.each([
    ['payment', ['alipay', 'wxpay']],
    ['location', ['system']],
    ['oauth', []],
    ['share', []],
    ['push', []],
  ] as const)('the simulated phone has for %s: %j', async (service, provider) => {
    installTestPhone()
    // The lists expected here are the test phone's own; oauth, share and push give an empty list
    // with an ok message, not a failure.
    expect(await getProvider({ service })).toEqual({ service, provider, errMsg: 'getProvider:ok' })
  })

  it('follows what the phone has installed', async () => {
    const api = createTestApi(installTestPhone())
    // getProvider filters out entries that are not strings and otherwise leaves the list alone, so
    // both names come back in the order given.
    api.setProviders('location', ['system', 'amap'])
    expect((await getProvider({ service: 'location' })).provider).toEqual(['system', 'amap'])
  })

  // None of these is in PROVIDER_SERVICES, so getProvider throws before it asks the backend, and
  // the caller sees a rejected promise.
  it.each([['maps'], [''], [undefined]])('an unknown service %j fails', async (service) => {
    installTestPhone()
    expect(await settled(getProvider({ service: service as never }))).toEqual({ err: { errMsg: 'getProvider:fail invalid service' } })
  })

  it('a browser without the phone has no payment apps', async () => {
    // An empty backend has no actions, so getProvider falls back to browserProviders, which gives
    // an empty list for every service but location.
    setDeviceBackend({})
    expect((await getProvider({ service: 'payment' })).provider).toEqual([])
  })
})

describe('vibration', () => {
  it('short vibrations keep their kind (medium when none is given); long ones do not', async () => {
    const phone = installTestPhone()
    await vibrateShort({ type: 'heavy' })
    await vibrateShort()
    await vibrateShort({ type: 'light' })
    await vibrateLong()
    // The duration does not depend on the kind: each short call adds 15. The long call adds 400
    // here and nothing to shortVibrations.
    expect(phone.vibrations).toEqual([15, 15, 15, 400])
    expect(phone.shortVibrations).toEqual(['heavy', 'medium', 'light'])
  })

  it('an unknown kind fails without vibrating', async () => {
    const phone = installTestPhone()
    expect(await settled(vibrateShort({ type: 'strong' as never }))).toEqual({ err: { errMsg: 'vibrateShort:fail invalid type' } })
    expect(phone.vibrations).toEqual([])
  })

  it('without the phone the browser vibrates where it can', async () => {
    setDeviceBackend({})
    const vibrate = vi.fn(() => true)
    // configurable is what lets the delete at the end work; otherwise the fake would stay on
    // navigator for later tests.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    await vibrateShort({ type: 'heavy' })
    expect(vibrate).toHaveBeenCalledWith(15)
    delete (navigator as unknown as { vibrate?: unknown }).vibrate
  })
})
