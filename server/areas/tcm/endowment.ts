/*
 * Serves the archive from one table row per calculation, with no timer behind it: a start inserts
 * the row at status 10, and the first read at or after ready_at moves it to 20. The row keeps the
 * birthday and not the report, so facts and text are worked out again for each answer. The
 * latest-report route shows a running row, while the portrait, the radar and the family list use
 * the last finished one. Routes that take a relativeId pass it through actingFor before they read
 * or write for that account.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { actingFor } from '../../lib/relatives'
import { ignoreFailure } from '../../lib/ignored-failure'
import { fiveElementVigor, organRadar, reportFacts, reportText } from './endowment-content'
import { utc8DayOf } from '../../../lib/vitals/bounds'
import { habitsOf } from './habits'

// The health archive: endowment reports calculated from a birth date, the portrait and the organ
// radar built on them, and the family overview. Every call acts for the caller or for a relative
// bound to the caller (`relativeId` is the relative's account id).

export const ERR_ENDOWMENT_GENERATE = 1_080_003_001
/** How long the stand-in "calculates" a report. */
export const ENDOWMENT_CALC_MS = 5000
/**
 * Added to a UTC time so that toISOString prints the UTC+8 wall clock.
 */
const ZONE_MS = 8 * 3600000
/**
 * Checks the shape only; 1990-02-30 passes here and is caught by validBirthday.
 */
const DAY = '^\\d{4}-\\d{2}-\\d{2}$'
const DISCLAIMER = '本报告依据五运六气学说推算，仅供养生参考，不作为医疗诊断依据。'

/**
 * Status 10 is running and 20 finished. ready_at is in milliseconds on the scale of ctx.now(), and
 * gender is null when the request or the account gave none.
 */
interface ReportRow {
  id: number
  user_id: number
  birthday: string
  calendar_type: number
  gender: number | null
  status: number
  ready_at: number
}

const relativeQuery = { querystring: { type: 'object', properties: { relativeId: idParam } } } as const

const generateSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['birthday'],
    properties: {
      birthday: { type: 'string', pattern: DAY },
      calendarType: { type: 'integer', enum: [0, 1] },
      gender: { type: 'integer', enum: [1, 2] },
      relativeId: idParam,
    },
  },
} as const

const emptyBody = { body: { type: 'object', additionalProperties: false, properties: {} } } as const


/** A real calendar day between 1900 and today (UTC+8). */
function validBirthday(text: string, now: number): boolean {
  // Parsed and printed in UTC, so a real day comes back unchanged, while 1990-02-30 either fails
  // to parse or turns into a day in March. The NaN test has to come first, because toISOString
  // throws on an invalid date.
  const d = new Date(text + 'T00:00:00Z')
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text) return false
  // Comparing text works because the dates are zero-padded, year first. Both ends are allowed, so
  // a birth date of today passes.
  return text >= '1900-01-01' && text <= utc8DayOf(now)
}

export async function endowmentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const nameOf = (userId: number) => {
    const r = ctx.db.prepare('SELECT nickname, mobile FROM member_user WHERE id = ?').get(userId) as { nickname: string; mobile: string } | undefined
    return r ? r.nickname.trim() || '家人' : '家人'
  }

  /** The member's latest report, finished on the way when its time has come. */
  function latestOf(userId: number): ReportRow | undefined {
    // The highest id counts as the latest, whatever the status.
    const row = ctx.db.prepare('SELECT * FROM tcm_endowment_report WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as ReportRow | undefined
    if (row && row.status === 10 && ctx.now() >= row.ready_at) {
      // The database changes before the object in memory. If the update throws, the request fails
      // and the stored row stays at 10, so the next read tries again.
      ctx.db.prepare('UPDATE tcm_endowment_report SET status = 20 WHERE id = ?').run(row.id)
      row.status = 20
    }
    return row
  }

  function reportView(row: ReportRow): Record<string, unknown> {
    // Until the report is finished the caller gets only the id, the status and the birthday,
    // without any derived facts.
    if (row.status !== 20) return { id: row.id, generating: row.status === 10, generateStatus: row.status, birthday: row.birthday }
    const f = reportFacts(row.birthday)
    return {
      id: row.id,
      generating: false,
      generateStatus: 20,
      birthday: row.birthday,
      calendarType: row.calendar_type,
      ganzhiYear: f.ganzhiYear,
      endowmentType: f.endowmentType,
      fortuneConflictName: f.conflict.level === 0 ? '' : f.conflict.name,
      fortuneConflict: f.conflict.level,
      aiText: reportText(nameOf(row.user_id), f),
      disclaimer: DISCLAIMER,
    }
  }

  // Goes through latestOf first so that a due report is finished and used at once. While a newer
  // one is still running, the previous finished report keeps serving.
  function finishedOf(userId: number): ReportRow | undefined {
    const row = latestOf(userId)
    if (row?.status === 20) return row
    return ctx.db.prepare('SELECT * FROM tcm_endowment_report WHERE user_id = ? AND status = 20 ORDER BY id DESC LIMIT 1').get(userId) as ReportRow | undefined
  }

  // Looks at the newest record only and does not fill gaps from older ones. Null means that no
  // known vital was found, which turns every radar axis to insufficient data.
  function latestVitals(userId: number): Record<string, number> | null {
    const r = ctx.db.prepare('SELECT vals FROM health_measurement_record WHERE user_id = ? ORDER BY measurement_time DESC LIMIT 1').get(userId) as { vals: string } | undefined
    if (!r) return null
    try {
      const v = JSON.parse(r.vals) as Record<string, unknown>
      const out: Record<string, number> = {}
      const map: Record<string, string> = { hr: 'hr_avg', hps: 'bp_sys', lps: 'bp_dia', oxy: 'spo2_avg' }
      // Renames the stored keys and drops what is not a finite number: {"hr":72,"steps":4200}
      // becomes {"hr_avg":72}.
      for (const [k, key] of Object.entries(map)) if (typeof v[k] === 'number' && Number.isFinite(v[k])) out[key] = v[k] as number
      return Object.keys(out).length ? out : null
    } catch (e) {
      // Unreadable vals count as no readings, so one bad record does not fail the whole radar. A
      // stored JSON null ends here too, as reading a key from it throws.
      ignoreFailure('endowment/vitals', e)
      return null
    }
  }

  // The subject owns the report and the caller is kept as requested_by. RETURNING hands back the
  // stored row with its new id, so no second query is needed.
  function insertReport(subject: number, caller: number, birthday: string, calendarType: number, gender: number | null): ReportRow {
    const now = ctx.now()
    return ctx.db
      .prepare(
        'INSERT INTO tcm_endowment_report (user_id, requested_by, birthday, calendar_type, gender, status, ready_at, created_at) VALUES (?, ?, ?, ?, ?, 10, ?, ?) RETURNING *',
      )
      .get(subject, caller, birthday, calendarType, gender, now + ENDOWMENT_CALC_MS, now) as ReportRow
  }

  app.get<{ Querystring: { relativeId?: number } }>('/endowment/latest', { schema: relativeQuery }, async (req) => {
    const subject = actingFor(ctx, requireUser(req), req.query.relativeId)
    const row = latestOf(subject)
    return ok(row ? reportView(row) : null)
  })

  app.post<{ Body: { birthday: string; calendarType?: number; gender?: number; relativeId?: number } }>(
    '/endowment/generate',
    { schema: generateSchema },
    async (req) => {
      const caller = requireUser(req)
      const subject = actingFor(ctx, caller, req.body.relativeId)
      if (!validBirthday(req.body.birthday, ctx.now())) throw new ApiError(ERR_ENDOWMENT_GENERATE, '出生日期无效，请重新填写')
      const running = latestOf(subject)
      // One calculation runs at a time per member: a repeated start gets the running report back,
      // and the birthday sent with it is not used.
      if (running?.status === 10) return ok(reportView(running))
      const row = insertReport(subject, caller, req.body.birthday, req.body.calendarType ?? 0, req.body.gender ?? null)
      return ok(reportView(row))
    },
  )

  /** The caller and every bound relative, with the birthday each account holds. */
  function familyOf(caller: number): Array<{ id: number; nickname: string; birthday: string | null; sex: number | null; self: boolean }> {
    // The caller's id fills both placeholders, first as the account itself and then as the owner
    // of the bindings.
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.nickname, u.birthday, u.sex FROM member_user u WHERE u.id = ?
         UNION ALL
         SELECT u.id, u.nickname, u.birthday, u.sex FROM member_relative r JOIN member_user u ON u.id = r.relative_user_id WHERE r.user_id = ?`,
      )
      .all(caller, caller) as Array<{ id: number; nickname: string; birthday: string | null; sex: number | null }>
    return rows.map((r) => ({ ...r, self: r.id === caller }))
  }

  app.post('/endowment/generate-for-family', { schema: emptyBody }, async (req) => {
    const caller = requireUser(req)
    const missingBirthday: string[] = []
    const items: Record<string, unknown>[] = []
    // every member's calculation starts, or none does: a failed answer leaves nothing half-started
    ctx.db.transaction(() => {
      for (const m of familyOf(caller)) {
        const birthday = (m.birthday ?? '').slice(0, 10)
        // A null birthday fails this check as well. The member is listed by name and skipped,
        // without undoing the others.
        if (!validBirthday(birthday, ctx.now())) {
          missingBirthday.push(m.nickname.trim() || '家人')
          continue
        }
        // A running calculation is kept and reported as it is; a finished or absent one leads to a
        // new row. Status changes made by latestOf belong to the same transaction and are rolled
        // back with it.
        const running = latestOf(m.id)
        const row = running?.status === 10 ? running : insertReport(m.id, caller, birthday, 0, m.sex === 1 || m.sex === 2 ? m.sex : null)
        items.push({ userId: m.id, self: m.self, ...reportView(row) })
      }
    })()
    return ok({ missingBirthday, items })
  })

  app.get('/endowment/family', async (req) => {
    const caller = requireUser(req)
    const items: Record<string, unknown>[] = []
    for (const m of familyOf(caller)) {
      const row = finishedOf(m.id)
      // Members without a finished report are left out of the list, not shown as empty.
      if (!row) continue
      const f = reportFacts(row.birthday)
      items.push({ self: m.self, userId: m.id, endowmentType: f.endowmentType, fortuneConflict: f.conflict.level, fortuneConflictName: f.conflict.level === 0 ? '' : f.conflict.name })
    }
    return ok(items)
  })

  app.get<{ Querystring: { relativeId?: number } }>('/portrait/get', { schema: relativeQuery }, async (req) => {
    const subject = actingFor(ctx, requireUser(req), req.query.relativeId)
    const row = finishedOf(subject)
    if (!row) return ok({})
    const f = reportFacts(row.birthday)
    // Habits come from the subject's own records and not from the report; the habit key is absent
    // when there are none.
    const habit = habitsOf(ctx, subject, ctx.now())
    return ok({
      endowment: { wuYun: f.wuYun, birthYunElement: f.birthYunElement, endowmentType: f.endowmentType },
      constitution: { type: f.constitutionType },
      portrait: {
        summary: `先天${f.birthYunElement}气偏重，宜顺时调养，保持规律作息。`,
        fiveElementVigor: fiveElementVigor(row.birthday),
        constitutionTypeSnapshot: f.constitutionType,
      },
      ...(habit ? { habit } : {}),
    })
  })

  app.get<{ Querystring: { relativeId?: number } }>('/portrait/get/v3', { schema: relativeQuery }, async (req) => {
    const subject = actingFor(ctx, requireUser(req), req.query.relativeId)
    const row = finishedOf(subject)
    const asOf = new Date(ctx.now() + ZONE_MS).toISOString().slice(0, 19)
    // Answers even without a finished report: organRadar then takes 0 for the birth year, and the
    // axes depend on whether vitals exist. At 08:00 UTC on 2026-03-31, asOf reads
    // 2026-03-31T16:00:00, with no zone mark.
    return ok(organRadar(row?.birthday ?? null, latestVitals(subject), asOf))
  })
}
