/*
 * Saves a screenshot of the URL given first to the path given second, after a wait of 3500 ms
 * unless a third argument sets it, then prints the first 20 log lines.
 */
import { chromium } from 'playwright-core'
const url = process.argv[2], out = process.argv[3], wait = Number(process.argv[4] || 3500)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 1280, height: 900 } })
const logs = []
p.on('pageerror', (e) => logs.push('pageerror ' + e.message))
p.on('console', (m) => logs.push(m.type() + ' ' + m.text()))
await p.goto(url)
// A page without this consent button just costs the 4-second timeout.
try { await p.getByText('同意并接受', { exact: true }).click({ timeout: 4000 }) } catch {}
await p.waitForTimeout(wait)
await p.screenshot({ path: out })
console.log(logs.slice(0, 20).join('\n'))
await b.close()
