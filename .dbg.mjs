/*
 * Loads the local app in Chromium with two localStorage flags preset, then prints page errors,
 * console output and failed requests in one log with periodic snapshots of its route and iframes.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 1280, height: 900 } })
// Init scripts run before the page's own scripts, so the app finds both keys on its first read.
await ctx.addInitScript(() => { localStorage.setItem('ketong-console', '1'); localStorage.setItem('kit-runtime:privacy-accepted', '20261103') })
const p = await ctx.newPage()
const logs = []
p.on('pageerror', (e) => logs.push('pageerror ' + e.message))
p.on('console', (m) => logs.push(m.type() + ' ' + m.text()))
p.on('requestfailed', (r) => logs.push('reqfail ' + r.url()))
p.on('response', (r) => { if (r.status() >= 400) logs.push('http ' + r.status() + ' ' + r.url()) })
await p.goto('http://127.0.0.1:8801/')
for (const t of [1000, 3000, 6000, 9000]) {
  await p.waitForTimeout(t === 1000 ? 1000 : 3000)
  // Without the kit, route is undefined and JSON.stringify drops the key.
  const info = await p.evaluate(() => ({ route: window.__kit?.currentRoute?.(), frames: [...document.querySelectorAll('iframe')].map((f) => f.id + ':' + f.style.display + ':' + f.src), launch: !!document.querySelector('.kt-launch') }))
  logs.push(t + ' ' + JSON.stringify(info))
}
await p.screenshot({ path: '/tmp/dbg/after.png' })
console.log(logs.join('\n'))
await b.close()
