// The browser's own file picker: a hidden file input, answered by its change or cancel event.
export function pickWithInput(count: number, accept: string, capture: boolean): Promise<Blob[] | 'cancel'> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      resolve(files.length ? files : 'cancel')
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve('cancel')
    })
    document.body.appendChild(input)
    input.click()
  })
}
