// The server voids a code after five wrong tries (and when it runs out): retyping it is pointless,
// so the page says a new one is needed and frees the code button at once.

/** The envelope code of a voided or expired code. */
const SMS_CODE_VOID = 1004003011
export const CODE_VOID_TEXT = '验证码已失效，请重新获取'

export function isCodeVoid(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return (typeof code === 'number' && code === SMS_CODE_VOID) || (typeof code === 'string' && code === String(SMS_CODE_VOID))
}
