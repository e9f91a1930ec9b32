// Inline styles miss the build-time rpx transform: write rpx lengths against the kit's --rpx here.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
}
