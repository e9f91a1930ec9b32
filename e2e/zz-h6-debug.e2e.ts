/*
 * Signs a member in over the HTTP API, sets a birthday, plants the session in the page's
 * localStorage and reloads, then prints what the page shows. There are no assertions: the output
 * is a screenshot and console lines on errors, page markup, visibility and the launch element.
 */
import { it } from 'vitest'
import { launchBrowser, newPhonePage, startStack } from './harness'
it('debug', async () => {
  const stack = await startStack()
  const browser = await launchBrowser()
  // Resolves to the parsed JSON whatever the HTTP status, since fetch rejects on network failure
  // but not on an error code.
  const post = (p: string, b: unknown, tok?: string, m = 'POST') => fetch(stack.baseUrl + p, { method: m, headers: { 'Content-Type': 'application/json', 'tenant-id': '1', ...(tok ? { Authorization: 'Bearer ' + tok } : {}) }, body: JSON.stringify(b) }).then((r) => r.json() as Promise<any>)
  await post('/app-api/member/auth/send-sms-code', { mobile: '13800138667', scene: 1 })
  const code = await stack.smsCode('13800138667')
  const t = (await post('/app-api/member/auth/sms-login', { mobile: '13800138667', code, deviceId: 'x' })).data
  console.log('upd', JSON.stringify(await post('/app-api/member/user/update', { birthday: '1956-04-12' }, t.accessToken, 'PUT')))
  const page = await newPhonePage(browser, stack)
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await page.evaluate(() => { localStorage.setItem('ketong-console', '1') })
  // The callback runs in the browser and cannot close over test variables, so the tokens are
  // passed in as an argument.
  await page.evaluate((t) => {
    localStorage.setItem('ketong-auth', JSON.stringify({ userId: t.userId, mobile: '13800138667' }))
    localStorage.setItem('kit-secure:ketong-token', JSON.stringify(t.accessToken))
    localStorage.setItem('kit-secure:ketong-refresh-token', JSON.stringify(t.refreshToken))
  }, t)
  // localStorage outlives the reload, so the app starts again with the planted entries already
  // there.
  await page.reload()
  await page.waitForTimeout(9000)
  await page.screenshot({ path: '/tmp/h6img/debug.png' })
  console.log('URL', page.url(), 'errors', page.pageErrors.map(String), logs.slice(0, 20))
  console.log('PAGES', await page.evaluate(() => Array.from(document.querySelectorAll('.kit-page')).map((e) => (e as HTMLElement).outerHTML.slice(0, 300))))
  // Walks from the home tab up to the root noting display, visibility and opacity, since an
  // ancestor can hide it too; elementFromPoint tells what lies on top at (640, 450).
  console.log('TOP', await page.evaluate(() => { const f = document.querySelector('[data-tab-page="home"]') as HTMLElement; const r = f.getBoundingClientRect(); const cs = getComputedStyle(f); let e: HTMLElement | null = f; const chain: string[] = []; while (e) { const c = getComputedStyle(e); chain.push(e.className + ':' + c.display + '/' + c.visibility + '/' + c.opacity); e = e.parentElement } return JSON.stringify({ r, v: cs.visibility, chain, top: (document.elementFromPoint(640, 450) as HTMLElement)?.outerHTML.slice(0, 200) }) }))
  console.log('LAUNCH', await page.evaluate(() => !!document.querySelector('#ketong-launch')), logs.join('\n').slice(0, 2000))
  await browser.close(); await stack.close()
}, 60000)
