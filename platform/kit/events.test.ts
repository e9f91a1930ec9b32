/*
 * Checks the event bus through its four public functions: the order of handlers, a handler that
 * throws, one-time handlers, and the three forms of removal. Handlers live in a map shared by the
 * whole module, so each case registers its own, emits, and looks at what was called.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './events'

describe('event bus', () => {
  it('calls handlers in order with every argument; a throwing one does not stop the rest', () => {
    const seen: unknown[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    $on('e', (...a) => seen.push(['first', ...a]))
    $on('e', () => {
      throw new Error('bad')
    })
    $on('e', (...a) => seen.push(['third', ...a]))
    $emit('e', 1, { x: 2 })
    expect(seen).toEqual([['first', 1, { x: 2 }], ['third', 1, { x: 2 }]])
  })

  it('$once fires once and can be removed with the original function', () => {
    const a = vi.fn()
    const b = vi.fn()
    $once('e', a)
    $once('e', b)
    // The list holds the wrapper made by $once, not b itself; $off finds it through onceWrappers.
    $off('e', b)
    $emit('e')
    $emit('e')
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).not.toHaveBeenCalled()
  })

  it('$off with a function, with a name, and with nothing', () => {
    const a = vi.fn()
    const b = vi.fn()
    $on('x', a)
    $on('x', b)
    $on('y', a)
    $off('x', a)
    $emit('x')
    expect(b).toHaveBeenCalledTimes(1)
    $off('x')
    $emit('x')
    expect(b).toHaveBeenCalledTimes(1)
    $off()
    $emit('y')
    expect(a).not.toHaveBeenCalled()
  })

  it('a handler removed during an emit still sees that emit, not the next', () => {
    const b = vi.fn()
    // $emit walks a copy of the list, so b still runs in the first emit although this handler has
    // just taken it out of the real one.
    $on('e', () => $off('e', b))
    $on('e', b)
    $emit('e')
    $emit('e')
    expect(b).toHaveBeenCalledTimes(1)
  })
})
