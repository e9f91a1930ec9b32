// Full-screen picture preview: one picture at a time, swipe or tap the arrows to move, tap to close.
import type { Callbacks } from '../types'
import { kitError } from '../errors'
import { okMsg, settle } from '../callbacks'
import { tempFileUrl } from '../files'
import { pushDismissible } from './layer'
import { el, kitLayer } from './layer-dom'

/**
 * touch-action:none stops the browser from taking a drag as a scroll, which would cancel the
 * pointer before the pointerup that ends a swipe.
 */
const STYLE = `
.kit-preview{position:absolute;inset:0;background:#000;display:flex;align-items:center;justify-content:center;overflow:hidden;touch-action:none}
.kit-preview img{max-width:100%;max-height:100%;object-fit:contain;transform-origin:center;user-select:none}
.kit-preview-count{position:absolute;top:calc(env(safe-area-inset-top) + 16px);left:0;right:0;text-align:center;color:#fff;font-size:15px}
.kit-preview-prev,.kit-preview-next{position:absolute;top:50%;transform:translateY(-50%);width:44px;height:64px;border:0;background:rgba(255,255,255,.12);color:#fff;font-size:26px}
.kit-preview-prev{left:0}.kit-preview-next{right:0}
`

/** Pictures shown here: web addresses, the app's own paths, kit files and in-memory pictures. */
function safeSource(url: string): string | null {
  // Refused addresses give null. After trimming, "/img/a.png" goes through tempFileUrl and
  // "img/a.png" comes back as it is, while "", "//host/a.png" and any scheme outside the first
  // pattern, such as "data:text/html", are refused.
  const u = url.trim()
  if (!u) return null
  if (/^(https?:|blob:|data:image\/)/i.test(u) || /^\/(?!\/)/.test(u) || /^_(doc|downloads|www)\//.test(u)) return tempFileUrl(u)
  if (/^[a-z][a-z0-9+.-]*:/i.test(u) || u.startsWith('//')) return null
  return u
}

/**
 * Close function of the preview now open, null when there is none; previewImage keeps it to one at
 * a time.
 */
let closeOpen: (() => void) | null = null

export function closePreviewImage(): void {
  closeOpen?.()
}

/** Opens over everything; resolves once shown. `current` is an index or one of the urls. */
export function previewImage(opts: { urls: string[]; current?: number | string } & Callbacks<{ errMsg: string }>) {
  const work = (async () => {
    const list = Array.isArray(opts?.urls) ? opts.urls.filter((u): u is string => typeof u === 'string') : []
    // Built index for index from list, so one number serves both; a single refused address fails
    // the whole call.
    const sources = list.map(safeSource)
    if (!list.length || sources.some((s) => s === null)) throw kitError('previewImage:fail parameter urls should be a list of picture addresses')
    let index = typeof opts.current === 'number' ? Math.trunc(opts.current) : typeof opts.current === 'string' ? list.indexOf(opts.current) : 0
    // Written as a negated range test so that NaN also falls back to 0, as does the -1 for a url
    // not in the list; 2.7 was already cut to 2.
    if (!(index >= 0 && index < list.length)) index = 0
    // Comes after the checks, so a call with bad parameters leaves the open preview standing.
    closePreviewImage()
    if (!document.getElementById('kit-preview-style')) {
      const style = el('style', undefined, STYLE)
      style.id = 'kit-preview-style'
      document.head.appendChild(style)
    }
    const wrap = el('div', 'kit-preview')
    wrap.setAttribute('data-kit', 'preview')
    const img = el('img')
    img.alt = ''
    const count = el('div', 'kit-preview-count')
    const prev = el('button', 'kit-preview-prev', '‹')
    const next = el('button', 'kit-preview-next', '›')
    prev.type = next.type = 'button'
    const show = (i: number) => {
      // Adding the length first keeps a step back from 0 positive: with 3 pictures -1 becomes 2,
      // and 3 becomes 0.
      index = (i + list.length) % list.length
      img.src = sources[index]!
      count.textContent = list.length > 1 ? `${index + 1}/${list.length}` : ''
      prev.hidden = next.hidden = list.length < 2
    }
    prev.onclick = (e) => {
      e.stopPropagation()
      show(index - 1)
    }
    next.onclick = (e) => {
      e.stopPropagation()
      show(index + 1)
    }
    let startX: number | null = null
    wrap.addEventListener('pointerdown', (e) => (startX = e.clientX))
    wrap.addEventListener('pointerup', (e) => {
      if (startX === null) return
      const dx = e.clientX - startX
      startX = null
      // From x 100 to 40 dx is -60, so the next picture comes. A move of 40 or less counts as a
      // tap, as does any swipe over a single picture.
      if (Math.abs(dx) > 40 && list.length > 1) show(index + (dx < 0 ? 1 : -1))
      else if (e.target === wrap || e.target === img) close()
    })
    wrap.onclick = (e) => {
      // a click without pointer events (keyboard, tests) closes too
      if ((e.target === wrap || e.target === img) && startX === null && e.detail === 0) close()
    }
    let undo = () => {}
    const close = () => {
      // Leaves the back key's stack first; when the back key itself made the call, the entry is
      // already popped and undo finds nothing.
      undo()
      wrap.remove()
      if (closeOpen === close) closeOpen = null
    }
    wrap.append(img, count, prev, next)
    show(index)
    kitLayer().appendChild(wrap)
    undo = pushDismissible(close)
    closeOpen = close
    return okMsg('previewImage')
  })()
  return settle('previewImage', work, opts)
}
