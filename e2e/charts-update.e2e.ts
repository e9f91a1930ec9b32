/*
 * Drives an app update and the dev chart page in a browser, each against the one server that
 * useBrowserStack provides. The update test publishes an offer on that server, starts a phone
 * page, answers the package's https address from the server itself, and follows the update from
 * the opened page to the recorded install action. The chart test signs in, hooks the canvas text
 * calls before a reload, then judges the drawing by its pixel colours and its painted texts. The
 * offer is server state that both tests share, so it has to be gone before the chart test starts
 * its own page.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { launchClosed, newPhonePage, seedSession, useBrowserStack, type AppWindow, type PhonePage } from './harness'
import { dayOfHeartRate } from '../src/pages/dev/day-samples'

declare const window: AppWindow

const env = useBrowserStack()

// Packages must come over https; the phone's https host is answered by the stand-in server.
const PUBLIC = 'https://lanqi.example'

/**
 * Resolves with the raw response, whose status is not looked at here; a caller that needs the
 * answer parses the JSON itself.
 */
const offerUpdate = (body: Record<string, unknown>) =>
  fetch(`${env.stack.baseUrl}/__test/app-version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

describe('app update', () => {
  // the offer is withdrawn after, so that no later start in this file opens the update page
  afterAll(() => offerUpdate({ platform: 'android', available: false }))

  it('a found update opens the update page after start-up and installs from the stand-in server', async () => {
    // The offer is made twice. This first one has no download address and serves to learn the file
    // name from the answer; the second repeats it with the https address built from that name.
    const offer = await offerUpdate({ platform: 'android', packageType: 'apk', versionName: '1.17.0', versionCode: 201, title: '发现新版本', notes: '修复问题' }).then(
      (r) => r.json() as Promise<{ data: { fileName: string } }>,
    )
    const file = offer.data.fileName
    await offerUpdate({
      platform: 'android',
      packageType: 'apk',
      versionName: '1.17.0',
      versionCode: 201,
      title: '发现新版本',
      notes: '修复问题',
      downloadUrl: `${PUBLIC}/app-api/infra/app-version/package/${file}`,
    })

    const page = await newPhonePage(env.browser, env.stack, { acceptPrivacy: true })
    // Set on the context, so it covers requests from any page in it. Only the path is carried
    // over: a request for PUBLIC/app-api/x is fetched from baseUrl/app-api/x, and a query string
    // would be dropped.
    await page.context().route(`${PUBLIC}/**`, async (route) => {
      const url = new URL(route.request().url())
      const res = await fetch(`${env.stack.baseUrl}${url.pathname}`, { headers: route.request().headers() })
      // The page's origin differs from the package host, so the browser needs the allow-origin
      // header to let a script read the answer. The body stays a byte buffer because decoding a
      // binary package as text would damage it.
      await route.fulfill({
        status: res.status,
        headers: { ...Object.fromEntries(res.headers), 'access-control-allow-origin': '*' },
        body: Buffer.from(await res.arrayBuffer()),
      })
    })
    // sampled every frame: the update page must not open under the launch overlay
    const opened = await page.waitForFunction(
      () => (window.__kit?.currentRoute?.() === 'pages/update/update' ? { overlay: !!document.getElementById('ketong-launch') } : null),
      undefined,
      { timeout: 20000, polling: 'raf' },
    )
    // The object returned above is truthy whatever overlay holds, so the wait ends on the first
    // sampled frame that shows the update route, and this value describes that frame, not a later
    // one.
    expect(await opened.jsonValue()).toEqual({ overlay: false })
    const card = page.locator('.kt-update-card')
    await card.waitFor({ state: 'visible', timeout: 5000 })
    await expect(card.innerText()).resolves.toContain('V1.17.0')
    await card.getByText('立即更新').click()
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(window.__phone.actions())), { timeout: 20000 })
      .toMatch(/install/)
    const actions = await page.evaluate(() => window.__phone.actions())
    const install = actions.find((a) => JSON.stringify(a).includes('install'))
    // The installed file's name must carry both the version name and the version code of the
    // offer, 1.17.0 and 201.
    expect(JSON.stringify(install)).toMatch(/ketong-1\.17\.0-native-201\.apk/)
    expect(page.seenErrors).toEqual([])
  })
})

describe('charts', () => {
  const MOBILE = '13700000909'

  const signIn = () => env.stack.signIn(MOBILE, 'e2e-charts')

  /** How many pixels of a canvas are close to a colour, read back from the drawing itself. */
  function pixelsNear(page: PhonePage, selector: string, rgb: [number, number, number]) {
    // The callback runs in the browser and cannot see this function's variables, so both values
    // are passed in as its argument.
    return page.evaluate(
      ({ selector, rgb }) => {
        const canvas = document.querySelector(selector) as HTMLCanvasElement | null
        // A missing canvas gives -1, distinct from 0 for a canvas without the colour; both stay
        // under the caller's threshold, so its poll goes on.
        if (!canvas) return -1
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
        let n = 0
        const [red, green, blue] = rgb
        for (let i = 0; i < data.length; i += 4) {
          const [r = 0, g = 0, b = 0, alpha = 0] = data.subarray(i, i + 4)
          // The three channel differences are summed. Against the line colour (15, 110, 86), a
          // pixel of (20, 120, 90) differs by 5 + 10 + 4 = 19 and counts, while the bar colour
          // (29, 158, 117) differs by 14 + 48 + 31 = 93 and does not. Faint edge pixels fail the
          // alpha test.
          if (alpha > 200 && Math.abs(r - red) + Math.abs(g - green) + Math.abs(b - blue) < 40) n++
        }
        return n
      },
      { selector, rgb },
    )
  }

  it('draws a line, a bar and a gauge chart, and a tap shows the nearest point tooltip', async () => {
    const tokens = await signIn()
    const page = await newPhonePage(env.browser, env.stack)
    await seedSession(page, { tokens, mobile: MOBILE })
    // tooltips are drawn into the canvas: record the texts it paints
    await page.addInitScript(() => {
      const drawn: string[] = []
      ;(window as unknown as { __drawnTexts: string[] }).__drawnTexts = drawn
      const fill = CanvasRenderingContext2D.prototype.fillText
      CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
        drawn.push(String(text))
        return max === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, max)
      }
    })
    // An init script takes effect from the next document load, so without this reload the text
    // recorder would not be in place.
    await page.reload()
    await page.locator('[data-route]').first().waitFor({ timeout: 20000 })
    await launchClosed(page)
    await page.evaluate(() => window.__kit.navigateTo('/pages/dev/charts'))
    await expect.poll(() => page.evaluate(() => window.__kit.currentRoute())).toBe('pages/dev/charts')

    const canvasOf = (kind: string) => `[data-route="pages/dev/charts"] [data-chart="${kind}"] .kt-echart canvas`
    for (const kind of ['line', 'bar', 'gauge']) await page.locator(canvasOf(kind)).waitFor({ timeout: 10000 })
    // each chart in its own colour: the heart-rate line, the busy hours' bars, the steps' progress band
    const cases: Array<[string, [number, number, number]]> = [
      ['line', [0x0f, 0x6e, 0x56]],
      ['bar', [0x1d, 0x9e, 0x75]],
      ['gauge', [0x0f, 0x6e, 0x56]],
    ]
    for (const [kind, rgb] of cases) {
      await expect.poll(() => pixelsNear(page, canvasOf(kind), rgb), { timeout: 5000 }).toBeGreaterThan(50)
    }

    // a tap a little after noon belongs to the 12:00 half hour, whose highest reading the tooltip shows
    const noon = dayOfHeartRate().filter((p) => Number(p.t) >= 12 && Number(p.t) < 12.5).map((p) => Number(p.v))
    // With half-hour readings of 71, 78 and 74 this is "78 bpm". An empty list would give
    // "-Infinity bpm", so the sample day must have readings around noon.
    const expected = `${Math.max(...noon)} bpm`
    const chart = page.locator(`[data-route="pages/dev/charts"] [data-chart="line"] .kt-echart`)
    // Emptied in place, because the wrapped fillText keeps pushing to this same array; a new array
    // would stay empty. Texts painted before the tap no longer count.
    await page.evaluate(() => ((window as unknown as { __drawnTexts: string[] }).__drawnTexts.length = 0))
    // on a busy machine the first tap can land before the chart listens: tap again until it answers
    await expect
      .poll(
        async () => {
          const box = (await chart.boundingBox())!
          // The plot is taken to start 44 px from the left and 18 px from the top, with 60 px and
          // 46 px of margins in total. For a box 360 px wide, x is 44 + 300 * 12.2 / 24 = 196.5.
          // Hour 12.2 is 12:12, nearer to 12:00 than to 12:30.
          await page.mouse.click(box.x + 44 + ((box.width - 60) * 12.2) / 24, box.y + 18 + (box.height - 46) / 2)
          return page.evaluate(() => (window as unknown as { __drawnTexts: string[] }).__drawnTexts.join('|'))
        },
        { timeout: 15000, interval: 800 },
      )
      .toContain('12:00')
    const texts = await page.evaluate(() => (window as unknown as { __drawnTexts: string[] }).__drawnTexts)
    // On an array this asks for an element equal to the whole string, so the reading and its unit
    // must be painted in one call.
    expect(texts).toContain(expected)
    expect(texts).not.toContain('12:30')
    expect(page.seenErrors).toEqual([])
    await page.context().close()
  })
})
