// The control panel's buttons drive the same handle the browser tests use.
import { mountPhonePanel, panelControls } from './panel'
import { createTestApi } from './test-api'
import { installTestPhone } from './testing'
import { runPrivacyPrompt } from '../kit/runtime/privacy-prompt'

// Mounted panels stay in the body, and a stored fold choice outranks the window width, so either
// would carry over into the next test if it were not removed here.
afterEach(() => {
  document.body.replaceChildren()
  localStorage.removeItem('kit-phone-panel-folded')
})

describe('control panel', () => {
  it('has one button per control, each reaching the test handle', () => {
    const api = createTestApi(installTestPhone())
    const calls: string[] = []
    // The method name is recorded before the real method runs, so a control whose call throws
    // still counts as having reached the handle.
    const spied = new Proxy(api, { get: (t, k: string) => (...a: unknown[]) => (calls.push(k), (t[k as keyof typeof t] as (...x: unknown[]) => unknown)(...a)) })
    const box = mountPhonePanel(spied)
    // The toggle is a button in the same box but has no entry in panelControls, so the selector
    // leaves it out.
    const buttons = [...box.querySelectorAll<HTMLButtonElement>('button:not([data-phone-panel-toggle])')]
    expect(buttons.map((b) => b.textContent)).toEqual(panelControls.map(([label]) => label))
    for (const b of buttons) b.click()
    // Names are counted once. The 24 controls reach 21 different methods, because the dialog,
    // bluetooth and location pairs each share one and differ only in the argument. The bound of 15
    // leaves room for controls to go.
    expect(new Set(calls).size).toBeGreaterThanOrEqual(15)
  })

  // Each row gives a button's exact label, a reader for the phone's own state and the value
  // expected after the click. A label changed in panelControls must be changed here too, or the
  // lookup finds no button.
  it.each([
    ['watch off', (p: ReturnType<typeof installTestPhone>) => p.watch!.state.on, false],
    ['out of range', (p: ReturnType<typeof installTestPhone>) => p.watch!.state.inRange, false],
    ['cut network', (p: ReturnType<typeof installTestPhone>) => p.network.getStatus().isConnected, false],
    ['bluetooth off', (p: ReturnType<typeof installTestPhone>) => p.radio.powered, false],
    ['location off', (p: ReturnType<typeof installTestPhone>) => p.location.enabled, false],
    ['next payment fails', (p: ReturnType<typeof installTestPhone>) => p.paymentOutcomes[0]?.ok, false],
    ['next picture', (p: ReturnType<typeof installTestPhone>) => p.camera.next.length, 1],
  ] as const)('"%s" changes the phone', (label, read, expected) => {
    const phone = installTestPhone()
    const box = mountPhonePanel(createTestApi(phone))
    ;[...box.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!.click()
    // Nothing is awaited after the click, so the control must have changed the phone by the time
    // click() returns.
    expect(read(phone)).toBe(expected)
  })

  it('a control that fails (no watch) is logged, not thrown', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const box = mountPhonePanel(createTestApi(installTestPhone({ watch: false })))
    expect(() => box.querySelector<HTMLButtonElement>('button:not([data-phone-panel-toggle])')!.click()).not.toThrow()
    // The first control is 'watch on', which cannot work on a phone without a watch. The warning
    // shows that the catch around run(api) took the error.
    expect(warn).toHaveBeenCalled()
  })
})

describe('folding', () => {
  // A stored '1' or '0' wins over the width; without one, windows under 600 px start folded. So
  // 390 with nothing stored folds, while 390 with '0' stays open and 1280 with '1' folds.
  it.each([
    [390, null, true],
    [1280, null, false],
    [390, '0', false],
    [1280, '1', true],
  ] as const)('a %i px window with stored choice %s starts folded: %s', (width, stored, folded) => {
    // The width and the stored choice must be in place before mounting, because the panel reads
    // them once, while it is being built.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width)
    if (stored !== null) localStorage.setItem('kit-phone-panel-folded', stored)
    const box = mountPhonePanel(createTestApi(installTestPhone()))
    expect(box.dataset.folded).toBe(folded ? '1' : '0')
    expect(box.querySelector<HTMLElement>('div')!.hidden).toBe(folded)
  })

  it('the toggle folds and unfolds, and the choice is kept', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    const box = mountPhonePanel(createTestApi(installTestPhone()))
    const toggle = box.querySelector<HTMLButtonElement>('[data-phone-panel-toggle]')!
    // At 390 px the panel starts folded, so the first click unfolds it and stores '0'; the second
    // folds it again.
    toggle.click()
    expect(box.dataset.folded).toBe('0')
    expect(localStorage.getItem('kit-phone-panel-folded')).toBe('0')
    toggle.click()
    expect(box.dataset.folded).toBe('1')
    expect(box.style.bottom).toBe('')
  })

  it('folded, shows none of its controls; unfolded, all of them', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    const box = mountPhonePanel(createTestApi(installTestPhone()))
    const controls = box.querySelector<HTMLElement>('div')!
    // The computed style is checked because the hidden attribute alone would lose to the inline
    // display:flex and leave the buttons visible.
    expect(getComputedStyle(controls).display).toBe('none')
    box.querySelector<HTMLButtonElement>('[data-phone-panel-toggle]')!.click()
    expect(getComputedStyle(controls).display).toBe('flex')
    box.querySelector<HTMLButtonElement>('[data-phone-panel-toggle]')!.click()
    expect(getComputedStyle(controls).display).toBe('none')
  })

  it("stays under the phone's privacy prompt, whose buttons it would cover", async () => {
    const box = mountPhonePanel(createTestApi(installTestPhone()))
    const dialog = { title: 't', message: 'm', buttonAccept: 'a', buttonRefuse: 'r' }
    void runPrivacyPrompt(document.body, { version: 'test', texts: () => Promise.resolve({ prompt: dialog, second: dialog, links: [], languages: {} }) })
    // Throwing makes waitFor try again until the prompt, whose texts come through a promise, is in
    // the page. Returning null would end the wait at once.
    const prompt = await vi.waitFor(() => {
      const shown = document.querySelector('.kit-privacy')
      if (!shown) throw new Error('no prompt yet')
      return shown
    })
    expect(Number(getComputedStyle(prompt).zIndex)).toBeGreaterThan(Number(getComputedStyle(box).zIndex))
  })
})

describe('browser boot', () => {
  it('installs the phone as window.__phone and mounts the panel when asked for', async () => {
    history.replaceState(null, '', '/?phonePanel=1')
    // The boot code runs on import, so the address must already ask for the panel, and the module
    // cache is emptied so that the import really runs it again.
    vi.resetModules()
    await import('../boot-browser')
    const handle = (globalThis as unknown as { __phone: Record<string, unknown> }).__phone
    expect(typeof handle.watchOff).toBe('function')
    expect(typeof handle.linkProbe).toBe('function')
    await vi.waitFor(() => expect(document.querySelector('[data-phone-panel]')).not.toBeNull())
    history.replaceState(null, '', '/')
  })
})
