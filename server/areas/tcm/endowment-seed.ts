// The demo account's own endowment report, finished, so the archive opens on a filled page; the
// father's is left to calculate from the page.
import type { ServerContext } from '../../lib/context'

export function seedHealthArchive(ctx: ServerContext, demoMobile: string): void {
  const demo = ctx.db.prepare('SELECT id, birthday FROM member_user WHERE mobile = ?').get(demoMobile) as { id: number; birthday: string | null } | undefined
  if (!demo?.birthday) return
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO tcm_endowment_report (user_id, requested_by, birthday, calendar_type, gender, status, ready_at, created_at) VALUES (?, ?, ?, 0, 2, 20, ?, ?)')
    .run(demo.id, demo.id, demo.birthday.slice(0, 10), now, now)
}
