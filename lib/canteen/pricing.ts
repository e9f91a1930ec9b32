// The canteen's price rule, shared by the app and the server so that both work out one figure:
// a 20 % elder discount, and points (100 to 10 yuan, whole hundreds only) covering at most a fifth
// of the discounted price. Amounts are yuan, rounded to one decimal with halves going up.

export const ELDER_RATE = 0.8
export const POINTS_CAP_RATE = 0.2
/** Points of one deduction step and the yuan it is worth. */
export const POINTS_STEP = 100
export const POINTS_STEP_YUAN = 10

/** Rounded to one decimal, halves up; the detour through a fixed text keeps 1.45 from reading 1.4. */
export function roundTenth(x: number): number {
  if (!Number.isFinite(x)) return 0
  return Math.round(Number((x * 10).toFixed(6))) / 10
}

export interface CanteenPrice {
  subtotal: number
  elder: number
  cap: number
  deduction: number
  pay: number
  /** points spent for the deduction */
  pointsUsed: number
}

export function canteenPrice(subtotal: number, balance: number, usePoints: boolean): CanteenPrice {
  const sub = Number.isFinite(subtotal) && subtotal > 0 ? subtotal : 0
  const elder = roundTenth(sub * ELDER_RATE)
  const cap = roundTenth(elder * POINTS_CAP_RATE)
  const whole = Number.isFinite(balance) ? Math.floor(balance / POINTS_STEP) : 0
  const pointsValue = POINTS_STEP_YUAN * Math.max(0, whole)
  const deduction = usePoints && balance >= POINTS_STEP ? roundTenth(Math.min(cap, pointsValue)) : 0
  const pay = roundTenth(Math.max(0, elder - deduction))
  return { subtotal: roundTenth(sub), elder, cap, deduction, pay, pointsUsed: Math.round(deduction * 10) }
}
