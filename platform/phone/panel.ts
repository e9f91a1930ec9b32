// A small overlay to drive the phone by hand (off unless ?phonePanel=1 or storage kit-phone-panel).
import type { PhoneTestApi } from './test-api'

export function mountPhonePanel(api: PhoneTestApi): HTMLElement {
  const box = document.createElement('div')
  box.setAttribute('data-phone-panel', '')
  box.style.cssText = 'position:fixed;right:8px;bottom:8px;z-index:99999;background:#222c;color:#fff;font:12px sans-serif;padding:6px;border-radius:6px;display:flex;flex-direction:column;gap:4px;max-width:180px'
  const buttons: Array<[string, () => void]> = [
    ['watch on', api.watchOn],
    ['watch off', api.watchOff],
    ['out of range', api.outOfRange],
    ['in range', api.inRange],
    ['post notification', () => api.postNotification('com.tencent.mm', 'Wang', 'hello')],
    ['ring call', () => api.ringCall('13800138000', 'Li')],
    ['grant dialog', () => api.answerPermissionDialog('grant')],
    ['deny dialog', () => api.answerPermissionDialog('deny')],
    ['cut network', api.cutNetwork],
    ['restore network', () => api.restoreNetwork()],
    ['watch ECG', () => api.recordEcgOnWatch()],
    ['find phone', () => api.findPhone(true)],
  ]
  for (const [label, fn] of buttons) {
    const b = document.createElement('button')
    b.textContent = label
    b.onclick = () => fn()
    box.appendChild(b)
  }
  document.body.appendChild(box)
  return box
}
