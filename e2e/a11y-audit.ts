// The accessibility check of the browser suite: every axe rule whose violation is critical or serious
// (contrast 4.5:1, 3:1 for large text, names, roles, ARIA use...) and our own 44 × 44 CSS px
// tap-target rule, run on what the phone's screen shows now.
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

export interface Finding {
  rule: string
  target: string
  summary: string
}

/** axe's impacts that fail the audit: what blocks or misleads a screen reader or a weak eye. */
const FAILING_IMPACTS = ['critical', 'serious']

/** Runs every axe rule (critical and serious violations fail), and our own tap-target rule, on the phone's screen. */
export async function audit(page: Page): Promise<Finding[]> {
  const restoreMotion = await stillMotion(page)
  try {
    return await judged(page)
  } finally {
    await restoreMotion()
  }
}

async function judged(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: axePath })
  const axeFindings = await page.evaluate(async (impacts) => {
    const axe = (window as unknown as { axe: AxeLike }).axe
    // target-size is ours below (stricter); the rest is every rule axe has
    const res = await axe.run(document, { rules: { 'target-size': { enabled: false } }, resultTypes: ['violations'] })
    return res.violations.flatMap((v) =>
      v.nodes
        .filter((n) => impacts.includes(n.impact ?? v.impact ?? ''))
        .map((n) => ({ rule: v.id, target: n.target.join(' '), summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim() })),
    )

    interface AxeLike {
      run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact?: string | null; nodes: { target: string[]; impact?: string | null; failureSummary?: string }[] }[] }>
    }
  }, FAILING_IMPACTS)
  return [...axeFindings, ...(await smallTargets(page))]
}

/**
 * Colours are judged as they end up, not halfway through a fade: a toast that is fading in or out
 * blends its text with the page behind. The transitions and finite animations running now are
 * finished, and while the audit runs any that start (a toast's hold ending on a slow machine) take
 * no time; endless ones (a spinner) are left to run. Returns what puts motion back.
 */
async function stillMotion(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const style = document.createElement('style')
    style.id = 'audit-still-motion'
    style.textContent = '*,*::before,*::after{transition-duration:0s!important;transition-delay:0s!important}'
    document.head.appendChild(style)
    for (const a of document.getAnimations()) {
      const t = a.effect?.getComputedTiming()
      if (t !== undefined && Number.isFinite(t.endTime ?? Infinity)) a.finish()
    }
  })
  return () => page.evaluate(() => document.getElementById('audit-still-motion')?.remove())
}

/**
 * axe's target-size rule lets a small target pass when nothing else is near it; older hands need
 * the target itself to be 44 × 44 px. Every visible control counts: buttons, links, form fields,
 * elements with a control role or a tab stop, and anything drawn with a pointer cursor.
 */
function smallTargets(page: Page): Promise<Finding[]> {
  return page.evaluate((min) => {
    const controls = 'button, a, input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=switch], [role=tab], [role=link], [role=radio], [tabindex]:not([tabindex="-1"])'
    const seen = new Set<Element>()
    for (const el of document.querySelectorAll(controls)) seen.add(el)
    for (const el of document.querySelectorAll('body *')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue
      // the outermost pointer element is the target; its children inherit the cursor
      const parent = el.parentElement
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue
      seen.add(el)
    }
    const describe = (el: Element): string => {
      const parts: string[] = []
      for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) {
        const cls = [...e.classList].slice(0, 2).map((c) => '.' + c).join('')
        const data = [...e.attributes].find((a) => a.name.startsWith('data-') && !a.name.startsWith('data-v-'))
        parts.unshift(e.tagName.toLowerCase() + cls + (data ? `[${data.name}="${data.value}"]` : ''))
      }
      return parts.join(' > ')
    }
    const out: { rule: string; target: string; summary: string }[] = []
    for (const found of seen) {
      // a field inside its label is tapped anywhere on the label
      const el = found.matches('input, select, textarea') ? (found.closest('label') ?? found) : found
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue
      if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue
      out.push({ rule: 'tap-target', target: describe(el), summary: `${Math.round(r.width)} × ${Math.round(r.height)} px: ${(el.textContent ?? '').trim().slice(0, 20)}` })
    }
    return out
  }, 44)
}

