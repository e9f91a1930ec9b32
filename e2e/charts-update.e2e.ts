import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhonePage, startStack, type Stack } from './harness'

declare const window: { __phone: { actions(): Array<{ kind?: string; type?: string; filePath?: string; [k: string]: unknown }> }; __kit: { currentRoute(): string | null } }

let stack: Stack
let browser: Browser

beforeAll(async () => {
  stack = await startStack()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await stack?.close()
})

// Packages must come over https; the phone's https host is answered by the stand-in server.
const PUBLIC = 'https://lanqi.example'

describe('app update', () => {
  it('a found update opens the update page after start-up and installs from the stand-in server', async () => {
    const offer = await fetch(`${stack.baseUrl}/__test/app-version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'android', packageType: 'apk', versionName: '1.17.0', versionCode: 201, title: '发现新版本', notes: '修复问题' }),
    }).then((r) => r.json() as Promise<{ data: { fileName: string } }>)
    const file = offer.data.fileName
    await fetch(`${stack.baseUrl}/__test/app-version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        platform: 'android',
        packageType: 'apk',
        versionName: '1.17.0',
        versionCode: 201,
        title: '发现新版本',
        notes: '修复问题',
        downloadUrl: `${PUBLIC}/app-api/infra/app-version/package/${file}`,
      }),
    })

    const page = await newPhonePage(browser, stack, { acceptPrivacy: true })
    await page.context().route(`${PUBLIC}/**`, async (route) => {
      const url = new URL(route.request().url())
      const res = await fetch(`${stack.baseUrl}${url.pathname}`, { headers: route.request().headers() })
      await route.fulfill({
        status: res.status,
        headers: { ...Object.fromEntries(res.headers), 'access-control-allow-origin': '*' },
        body: Buffer.from(await res.arrayBuffer()),
      })
    })
    const card = page.locator('.kt-update-card')
    await card.waitFor({ state: 'visible', timeout: 20000 })
    await expect.poll(() => page.evaluate(() => window.__kit?.currentRoute?.() ?? '')).toContain('pages/update/update')
    await expect(card.innerText()).resolves.toContain('V1.17.0')
    await card.getByText('立即更新').click()
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(window.__phone.actions())), { timeout: 20000 })
      .toMatch(/install/)
    const actions = await page.evaluate(() => window.__phone.actions())
    const install = actions.find((a) => JSON.stringify(a).includes('install'))
    expect(JSON.stringify(install)).toMatch(/ketong-1\.17\.0-native-201\.apk/)
    expect(page.pageErrors).toEqual([])
  })
})

describe('charts', () => {
  // No page of the route table places a chart yet; the vitals and device pages bring them.
  it.todo('draws a line, a bar and a gauge chart, and a tap shows the nearest point tooltip')
})
