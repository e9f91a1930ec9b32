// The vendor SDK reaches the simulated watch through the kit's BLE in Chromium too.
import { describe, expect, it } from 'vitest'
import { newPhonePage, useBrowserStack, type AppWindow } from './harness'

declare const window: AppWindow

const env = useBrowserStack()


describe('watch link in the browser', () => {
  it('connects, checks the password and reads the battery', async () => {
    const page = await newPhonePage(env.browser, env.stack)
    // Page evaluations below dereference `window.__phone`, which would throw if the app had not
    // installed it yet, so each test waits for it first.
    await page.waitForFunction(() => !!window.__phone)
    const res = await page.evaluate(() => window.__phone.linkProbe(1500))
    expect(res).toMatchObject({ connection: true, mtu: 247 })
    // Packets are picked by their `type`, not their position. When none has that type, `find`
    // gives undefined and `toMatchObject` fails, so a missing answer cannot pass.
    expect(res.packets.find((p) => p.type === 1)?.content).toMatchObject({ SdkDeviceAck: 'successfulVerification' })
    expect(res.packets.find((p) => p.type === 2)?.content).toMatchObject({ SdkDeviceElectricPercent: 82 })
    const received = await page.evaluate(() => window.__phone.received().map((r) => r.command))
    expect(received).toEqual(expect.arrayContaining(['readFeatures', 'vendorBlePasswordCheckManager', 'vendorReadElectricQuantityManager']))
    await page.close()
  })

  it('a dropped answer leaves the battery unread', async () => {
    const page = await newPhonePage(env.browser, env.stack)
    await page.waitForFunction(() => !!window.__phone)
    // The knob has to be set before the probe, as it must already apply when the probe's answers
    // come.
    await page.evaluate(() => window.__phone.knobs({ dropAnswers: 3 }))
    const res = await page.evaluate(() => window.__phone.linkProbe(1500))
    expect(res.connection).toBe(true)
    // Together with `connection` being true, this separates an unanswered battery read from a link
    // that never came up.
    expect(res.packets.some((p) => p.type === 2)).toBe(false)
    await page.close()
  })

  it('the control panel shows when asked for and its buttons reach the phone', async () => {
    const page = await newPhonePage(env.browser, env.stack, { query: { phonePanel: '1' } })
    await page.waitForFunction(() => !!window.__phone)
    const panel = page.locator('[data-phone-panel]')
    await panel.waitFor()
    await panel.getByText('watch off', { exact: true }).click()
    // The probe is the proof that the button did something: the same call reports `connection:
    // true` in the first test.
    const res = await page.evaluate(() => window.__phone.linkProbe(500))
    expect(res.connection).toBe(false)
    await page.close()
  })
})
