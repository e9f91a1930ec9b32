// Stand-in SMS gateway. The code goes to the console in development and to an in-memory outbox
// that only the test route reads; nothing else ever sees it.
export interface SmsGateway {
  send(mobile: string, code: string): void
  /** Last code sent to the mobile (test route only). */
  lastCode(mobile: string): string | undefined
}

export function createSmsGateway(deliver?: (mobile: string, code: string) => void): SmsGateway {
  const outbox = new Map<string, string>()
  return {
    send(mobile, code) {
      outbox.set(mobile, code)
      deliver?.(mobile, code)
    },
    lastCode(mobile) {
      return outbox.get(mobile)
    },
  }
}

/** The development delivery: the console of the person running the server. */
export function consoleSms(mobile: string, code: string): void {
  console.log(`[sms] ${mobile}: ${code}`)
}
