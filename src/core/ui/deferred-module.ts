// Code a page asks for after its first paint: one load for every caller, a failed load asked for
// again at the next use, and the module at hand without a wait once it is here.
export interface DeferredModule<M> {
  load(): Promise<M>
  /** the module, when it has arrived */
  readonly loaded: M | null
  /** `use` of the module: at once when it is here, else once it arrived */
  use<T>(use: (m: M) => T): T | Promise<T>
}

export function deferredModule<M>(importer: () => Promise<M>): DeferredModule<M> {
  let loaded: M | null = null
  let pending: Promise<M> | null = null
  function load(): Promise<M> {
    pending ??= importer().then(
      (m) => (loaded = m),
      (e: unknown) => {
        pending = null
        throw e
      },
    )
    return pending
  }
  return {
    load,
    get loaded() {
      return loaded
    },
    use: (use) => (loaded ? use(loaded) : load().then(use)),
  }
}
