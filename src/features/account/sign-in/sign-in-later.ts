// The sign-in form's actions arrive after its page: asked for on the form's first touch or focus
// and in a start-up task, so a tap on "登录" finds them loaded.
import { computed, shallowRef, type Ref } from 'vue'
import { deferredModule } from '@/core/ui/deferred-module'
import type { AbortablePromise, LoginPhase, LoginRunner } from './login-runner'

export type SignInActions = typeof import('./sign-in-actions')

const actions = deferredModule<SignInActions>(() => import('./sign-in-actions'))

/** One load for every form; a failed one is asked for again at the next use. */
export function loadSignInActions(): Promise<SignInActions> {
  return actions.load()
}

/**
 * A server call of the sign-in, made at once when the actions are here so that the runner can
 * abort it: the runner starts its calls after its own code arrived, which came with them.
 */
export function callSignIn<T>(call: (a: SignInActions) => AbortablePromise<T>): AbortablePromise<T> {
  const now = actions.loaded
  return now ? call(now) : actions.load().then(call)
}

/** What a sign-in form uses of its runner. */
export interface LoginRunnerView {
  readonly phase: Readonly<Ref<LoginPhase>>
  readonly show: Readonly<Ref<boolean>>
  decide(accept: unknown): void
  run: LoginRunner['run']
  dispose(): void
}

/**
 * A runner whose code loads with the actions: idle until then, and the first `run` waits for it.
 * A form disposed while the code is on its way disposes the runner it gets, so that run cancels.
 */
export function createDeferredLoginRunner(load: () => Promise<Pick<SignInActions, 'createLoginRunner'>> = loadSignInActions): LoginRunnerView {
  const real = shallowRef<LoginRunner | null>(null)
  let disposed = false
  const made = deferredModule(() =>
    load().then((m) => {
      const r = m.createLoginRunner()
      if (disposed) r.dispose()
      return (real.value = r)
    }),
  )

  return {
    phase: computed(() => real.value?.phase.value ?? 'idle'),
    show: computed(() => real.value?.show.value ?? false),
    decide: (accept) => real.value?.decide(accept),
    run: async (start) => (await made.load()).run(start),
    dispose() {
      disposed = true
      real.value?.dispose()
    },
  }
}
