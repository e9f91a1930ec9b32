// A small overlay to drive the phone by hand (off unless ?phonePanel=1 or storage kit-phone-panel).
// Its labels are developer texts and stay English: the panel is no part of the app.
import type { PhoneTestApi } from './test-api'

export type PanelControl = [label: string, run: (api: PhoneTestApi) => unknown]

export const panelControls: PanelControl[] = [
  ['watch on', (a) => a.watchOn()],
  ['watch off', (a) => a.watchOff()],
  ['out of range', (a) => a.outOfRange()],
  ['in range', (a) => a.inRange()],
  ['walk 100 steps', (a) => a.walk(100)],
  ['watch ECG', (a) => a.recordEcgOnWatch()],
  ['find phone', (a) => a.findPhone(true)],
  ['post notification', (a) => a.postNotification('com.tencent.mm', 'Wang', 'hello')],
  ['receive SMS', (a) => a.receiveSms('10086', 'your code is 1234')],
  ['ring call', (a) => a.ringCall('13800138000', 'Li')],
  ['end call', (a) => a.endCall('13800138000')],
  ['grant dialog', (a) => a.answerPermissionDialog('grant')],
  ['deny dialog', (a) => a.answerPermissionDialog('deny')],
  ['bluetooth off', (a) => a.bluetooth(false)],
  ['bluetooth on', (a) => a.bluetooth(true)],
  ['location off', (a) => a.location(false)],
  ['location on', (a) => a.location(true)],
  ['cut network', (a) => a.cutNetwork()],
  ['restore network', (a) => a.restoreNetwork()],
  ['next payment fails', (a) => a.nextPayment(false, 'cancel')],
  ['next picture', (a) => a.nextPicture(1)],
  ['next file photo.png', (a) => a.nextFiles(['photo.png'])],
  ['no document viewer', (a) => a.documentViewer(false)],
  ['no map app', (a) => a.mapApp(false)],
]

const FOLD_KEY = 'kit-phone-panel-folded'

/** Folded unless chosen otherwise; a phone-sized window starts folded so the tab bar stays free. */
function startsFolded(): boolean {
  const stored = localStorage.getItem(FOLD_KEY)
  if (stored === '1' || stored === '0') return stored === '1'
  return window.innerWidth < 600
}

export function mountPhonePanel(api: PhoneTestApi): HTMLElement {
  const box = document.createElement('div')
  box.setAttribute('data-phone-panel', '')
  // above the app's own overlays, under the phone's privacy prompt and its documents
  box.style.cssText = 'position:fixed;right:8px;z-index:19000;background:#222c;color:#fff;font:12px sans-serif;padding:6px;border-radius:6px;display:flex;flex-wrap:wrap;gap:4px;max-width:220px'
  const toggle = document.createElement('button')
  toggle.setAttribute('data-phone-panel-toggle', '')
  toggle.style.cssText = 'min-width:44px;min-height:44px;font-weight:bold'
  const controls = document.createElement('div')
  controls.style.cssText = 'display:flex;flex-wrap:wrap;gap:4px'
  for (const [label, run] of panelControls) {
    const b = document.createElement('button')
    b.textContent = label
    b.onclick = () => {
      try {
        run(api)
      } catch (e) {
        console.warn('[phone] panel control failed', label, e)
      }
    }
    controls.appendChild(b)
  }
  const setFolded = (folded: boolean) => {
    controls.hidden = folded
    // the inline display would beat the hidden attribute
    controls.style.display = folded ? 'none' : 'flex'
    toggle.textContent = folded ? 'phone' : 'fold'
    toggle.setAttribute('aria-expanded', String(!folded))
    // Folded, it sits half-way up the right edge: clear of the title bar and of the tab bar.
    box.style.top = folded ? '45%' : ''
    box.style.bottom = folded ? '' : '8px'
    box.dataset.folded = folded ? '1' : '0'
  }
  toggle.onclick = () => {
    const folded = !controls.hidden
    localStorage.setItem(FOLD_KEY, folded ? '1' : '0')
    setFolded(folded)
  }
  box.append(toggle, controls)
  setFolded(startsFolded())
  document.body.appendChild(box)
  return box
}
