/*
 * Checks how the progress page reacts to successive reads of the application. The first test
 * replaces the answer between reloads and watches the re-upload mode, which the user starts and a
 * new status ends. The second holds the answers back and releases them in reverse order.
 */
import { readDoctorApply } from '@/features/onboarding/studio/doctor-apply'
import { createStudioProgressPage } from './progress-page'

const rejected = readDoctorApply({ status: 11, identityAuditRemark: '照片不清晰', certs: [{ certType: 20, status: 20, fileUrl: '/f/l.png' }] })

describe('studio progress', () => {
  it('opens every item for re-upload after an identity rejection, until a read finds another status', async () => {
    let answer = rejected
    const p = createStudioProgressPage({ getApply: async () => answer, submitReview: async () => true })
    await p.reload()
    expect(p.banner.value).toBe('照片不清晰')
    expect(p.rows.value.every((r) => !r.enabled)).toBe(true)
    p.startReupload()
    expect(p.rows.value.map((r) => [r.enabled, r.actionText])).toEqual(Array(5).fill([true, '重新上传']))
    // The status is still 11, so this read must not end the mode the user has just started.
    await p.reload()
    expect(p.reupload.value).toBe(true)
    answer = readDoctorApply({ status: 20 })
    await p.reload()
    expect(p.reupload.value).toBe(false)
  })

  it('keeps the later of two overlapping reads', async () => {
    const answers: Array<(v: ReturnType<typeof readDoctorApply>) => void> = []
    const p = createStudioProgressPage({ getApply: () => new Promise((r) => answers.push(r)), submitReview: async () => true })
    const first = p.reload()
    const second = p.reload()
    answers[1]?.(readDoctorApply({ status: 30 }))
    // The first read answers last with 10. It is no longer the latest, so its answer is dropped
    // and 30 remains.
    answers[0]?.(readDoctorApply({ status: 10 }))
    await Promise.all([first, second])
    expect(p.status.value).toBe(30)
  })
})
