// What reaches the phone from outside: notifications posted by other apps, SMS and calls.
export interface MonitorEvent {
  kind: 'call' | 'msg' | 'sms' | 'monitor'
  pkg: string
  title: string
  content: string
  postTime: number
  /**
   * Set only on call events: 'ringing' when a call comes in, 'idle' when it ends.
   */
  state?: string
}

/**
 * Events go synchronously to whoever is subscribed at that moment and are not stored, so one
 * emitted before subscribing is lost.
 */
export function createInbox(now: () => number) {
  // Being a set, it calls a function subscribed twice only once per event, and either unsubscribe
  // removes it.
  const fns = new Set<(e: MonitorEvent) => void>()
  const emit = (e: MonitorEvent) => fns.forEach((f) => f(e))
  return {
    subscribe(fn: (e: MonitorEvent) => void) {
      fns.add(fn)
      return () => void fns.delete(fn)
    },
    postNotification(pkg: string, title: string, content: string) {
      emit({ kind: 'msg', pkg, title, content, postTime: now() })
    },
    receiveSms(from: string, content: string) {
      emit({ kind: 'sms', pkg: 'com.android.mms', title: from, content, postTime: now() })
    },
    ringCall(number: string, name = '') {
      // An empty name falls back to the number as title; content holds the number either way.
      emit({ kind: 'call', pkg: 'com.android.incallui', title: name || number, content: number, postTime: now(), state: 'ringing' })
    },
    endCall(number: string) {
      emit({ kind: 'call', pkg: 'com.android.incallui', title: number, content: number, postTime: now(), state: 'idle' })
    },
  }
}

export type Inbox = ReturnType<typeof createInbox>
