// What the phone shows once the app has been left: its home screen, with a way to open the app again.
const CSS = `
.kit-exited { position: absolute; inset: 0; z-index: 30000; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; background: linear-gradient(#334, #112); color: #fff; font-family: system-ui, sans-serif; }
.kit-exited button { padding: 10px 22px; border-radius: 20px; border: 1px solid rgba(255,255,255,.6); background: transparent; color: #fff; font-size: 15px; cursor: pointer; }
`

export function showExitScreen(screen: HTMLElement, appName: string): void {
  // A second call while the screen is up adds nothing.
  if (screen.querySelector('.kit-exited')) return
  // The id keeps the style sheet to one copy per document, however often the screen is built.
  if (!document.getElementById('kit-exit-style')) {
    const style = document.createElement('style')
    style.id = 'kit-exit-style'
    style.textContent = CSS
    document.head.appendChild(style)
  }
  const box = document.createElement('div')
  box.className = 'kit-exited'
  box.dataset.kitExited = ''
  const label = document.createElement('div')
  // Set as text, so markup characters in the name show as they are.
  label.textContent = appName
  const reopen = document.createElement('button')
  reopen.type = 'button'
  reopen.textContent = '▶'
  reopen.setAttribute('aria-label', 'open')
  // Opening again is a full page reload: all module state, the exited flag included, starts over
  // instead of being reset by hand.
  reopen.onclick = () => location.reload()
  box.append(label, reopen)
  screen.appendChild(box)
}
