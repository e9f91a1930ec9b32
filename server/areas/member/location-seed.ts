// The demo account's relatives shared where they were a little while ago, so the precise location
// page has a family member's last position to show.
import type { ServerContext } from '../../lib/context'
import { saveSharedFix } from './location'

const PLACES = [
  { latitude: 22.53332, longitude: 113.93041, city: '深圳市', label: '广东省深圳市南山区科技园南区深南大道 9988 号' },
  { latitude: 22.54286, longitude: 114.05956, city: '深圳市', label: '广东省深圳市福田区莲花山公园' },
]

export function seedRelativeLocations(ctx: ServerContext, mobile: string): void {
  const relatives = ctx.db
    .prepare('SELECT r.relative_user_id AS id FROM member_relative r JOIN member_user u ON u.id = r.user_id WHERE u.mobile = ? ORDER BY r.relative_user_id')
    .all(mobile) as { id: number }[]
  const now = ctx.now()
  relatives.forEach((r, i) => saveSharedFix(ctx, r.id, { ...PLACES[i % PLACES.length]!, fixedAt: now - (25 + 40 * i) * 60_000 }))
}
