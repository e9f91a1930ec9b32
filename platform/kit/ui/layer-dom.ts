/*
 * Provides the shared root element that kit dialogs and toasts are appended to, and a small helper
 * that creates their elements. The stylesheet and the root are made on the first request, and
 * later requests get the same root for as long as it stays in the document. Callers add their own
 * node to the root and take that node away again; the root itself stays, so several dialogs can
 * stand in it together, later ones on top.
 */
import { getScreenElement } from '../runtime/phone-frame'
import { KIT_LAYER_Z } from './layer'
// The kit's own native-looking layer as drawn: plain DOM above the web view and every app overlay.
// Its code comes with the first dialog or toast; the back key's stack (layer.ts) is there from the start.

const STYLE = `
.kit-layer{position:fixed;inset:0;pointer-events:none;z-index:${KIT_LAYER_Z};font-family:-apple-system,Roboto,"PingFang SC","Noto Sans CJK SC",sans-serif}
.kit-layer>*{pointer-events:auto}
.kit-mask{position:absolute;inset:0;background:rgba(0,0,0,.45)}
.kit-mask.kit-clear{background:transparent}
.kit-toast{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);min-width:120px;max-width:70%;padding:14px 18px;border-radius:10px;background:rgba(17,17,17,.78);color:#fff;font-size:15px;line-height:1.4;text-align:center;pointer-events:none;word-break:break-word}
.kit-toast-icon{display:block;font-size:30px;margin-bottom:6px}
.kit-spinner{display:block;width:28px;height:28px;margin:0 auto 8px;border:3px solid rgba(255,255,255,.35);border-top-color:#fff;border-radius:50%;animation:kit-spin 0.8s linear infinite}
@keyframes kit-spin{to{transform:rotate(360deg)}}
.kit-dialog{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);width:78%;max-width:320px;background:#fff;border-radius:12px;overflow:hidden;color:#111}
.kit-dialog-title{padding:22px 20px 6px;font-size:17px;font-weight:600;text-align:center}
.kit-dialog-content{padding:8px 22px 20px;font-size:15px;color:#555;text-align:center;white-space:pre-wrap;word-break:break-word;max-height:50vh;overflow:auto}
.kit-dialog-input{display:block;box-sizing:border-box;width:calc(100% - 40px);margin:4px 20px 18px;padding:8px 10px;border:1px solid #ddd;border-radius:6px;font-size:15px}
.kit-dialog-buttons{display:flex;border-top:1px solid #eee}
.kit-dialog-buttons button{flex:1;height:48px;border:0;background:none;font-size:16px}
.kit-dialog-buttons button+button{border-left:1px solid #eee}
.kit-sheet{position:absolute;left:0;right:0;bottom:0;background:#f5f5f5;border-radius:12px 12px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom)}
.kit-sheet-title{padding:14px;text-align:center;color:#888;font-size:13px;background:#fff;border-bottom:1px solid #eee}
.kit-sheet-item{display:block;width:100%;height:52px;border:0;border-bottom:1px solid #eee;background:#fff;font-size:16px;color:#111}
.kit-sheet-cancel{display:block;width:100%;height:52px;border:0;margin-top:8px;background:#fff;font-size:16px;color:#111}
.kit-picker-bar{display:flex;justify-content:space-between;align-items:center;background:#fff;border-bottom:1px solid #eee}
.kit-picker-bar button{border:0;background:none;height:46px;padding:0 16px;font-size:16px}
.kit-picker-columns{display:flex;background:#fff;height:220px}
.kit-picker-column{flex:1;overflow-y:auto}
.kit-picker-option{display:block;width:100%;height:40px;border:0;background:none;font-size:16px;color:#444}
.kit-picker-option.kit-selected{color:#111;font-weight:600;background:#f0f0f0}
`

/**
 * May still hold a detached element, for instance after resetKitLayer has removed it from the
 * document, so its connection is checked before it is reused.
 */
let root: HTMLElement | null = null

export function kitLayer(): HTMLElement {
  if (root && root.isConnected) return root
  // Looked up by its own id because the style sits in the head and outlives a removed root; a
  // second root must not add it again.
  if (!document.getElementById('kit-ui-style')) {
    const style = document.createElement('style')
    style.id = 'kit-ui-style'
    style.textContent = STYLE
    document.head.appendChild(style)
  }
  // The class lets pointer events pass through the root and gives them back to its children, so an
  // empty layer does not block the app beneath it.
  root = document.createElement('div')
  root.className = 'kit-layer'
  root.setAttribute('data-kit-layer', '')
  // Inside the phone frame when there is one, so dialogs stay on the phone's screen.
  ;(getScreenElement() ?? document.body).appendChild(root)
  return root
}

/**
 * The return type follows the tag: el('input') is an HTMLInputElement, so callers can set value or
 * type without a cast. An empty class name sets no class attribute. The node is not attached; the
 * caller does that.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  // texts go in as text, never as markup
  if (text !== undefined) node.textContent = text
  return node
}
