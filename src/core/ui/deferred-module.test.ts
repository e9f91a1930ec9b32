/*
 * Checks that a deferred module is imported once for concurrent callers, and imported again after
 * a failed load.
 */
import { describe, it, expect, vi } from 'vitest'
import { deferredModule } from './deferred-module'

describe('a module asked for after the paint', () => {
  it('loads once for every caller and is at hand once it arrived', async () => {
    const importer = vi.fn(() => Promise.resolve({ n: 1 }))
    const mod = deferredModule(importer)
    expect(mod.loaded).toBeNull()
    // Both calls come before the import resolves, so they share one pending promise.
    const [a, b] = await Promise.all([mod.load(), mod.use((m) => m.n + 1)])
    expect([a, b]).toEqual([{ n: 1 }, 2])
    // No await here: with the module at hand, `use` returns the plain value.
    expect(mod.use((m) => m.n)).toBe(1)
    expect(importer).toHaveBeenCalledTimes(1)
  })

  it('gives a failed load to its callers and loads again at the next use', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new Error('network error')).mockResolvedValue({ n: 2 })
    const mod = deferredModule<{ n: number }>(importer)
    await expect(mod.use((m) => m.n)).rejects.toThrow('network error')
    expect(mod.loaded).toBeNull()
    // The rejection cleared the pending promise, so this use calls the importer a second time.
    await expect(mod.use((m) => m.n)).resolves.toBe(2)
    expect(importer).toHaveBeenCalledTimes(2)
  })
})
