// Figures shown on the service pages that run on fixed data.

/** "★" per whole point, one "☆" for a fraction, then the rating: 4.9 reads ★★★★☆ 4.9. */
export function ratingStars(rating: number): string {
  const r = Number.isFinite(rating) && rating > 0 ? Math.min(rating, 5) : 0
  const whole = Math.floor(r)
  return `${'★'.repeat(whole)}${r > whole ? '☆' : ''} ${rating}`
}

/** From 1000 m on, km with one decimal; below, whole metres. */
export function distanceText(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)}km` : `${metres}m`
}

export const kmToMetres = (km: number) => Math.round(km * 1000)
