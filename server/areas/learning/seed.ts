// The senior school's term and the classics library for everybody, and for the demo member a
// registration, a favourite and some study time, so the learning pages show something real.
import type { ServerContext } from '../../lib/context'
import { addStudySeconds } from './study-points'

/**
 * The type tells what kind of paragraph the text is, such as 'orig' for the original wording,
 * 'trans' for the modern rendering or 'warn' for a caution.
 */
type Para = [type: string, text: string]

/**
 * The course has no duration of its own here, as seedLearning adds up its chapters. Fields a
 * chapter leaves out are stored as an empty string, or as 0 for audio.
 */
interface ClassicSeed {
  category: number
  title: string
  icon: string
  src: string
  suit: string
  description: string
  chapters: Array<{ title: string; duration: number; audio?: boolean; yun?: string; qi?: string; suit?: string; paragraphs: Para[] }>
}

/**
 * The tuple is spread straight into the INSERT, so its order must match the column list there. The
 * position counts too: it becomes the sort value, and the demo registration picks its course by
 * index 4.
 */
const SCHOOL: Array<[name: string, icon: string, schedule: string, location: string, teacher: string, capacity: number, reward: number, fee: string, status: number]> = [
  ['太极拳入门', '🥋', '每周二、四 08:30', '颐年学堂 一楼活动室', '陈建国', 30, 5, '', 1],
  ['智能手机课堂', '📱', '每周三 14:30', '颐年学堂 203 教室', '王晓梅', 20, 5, '', 1],
  // full for this term: its seats went to last term's class
  ['书法与国画', '🖌', '每周一 09:30', '颐年学堂 书画室', '许文华', 0, 5, '材料费 30 元/学期', 1],
  ['合唱团', '🎤', '每周五 15:00', '社区礼堂', '李慧芳', 40, 0, '', 1],
  ['中医养生讲堂', '🌿', '每周六 10:00', '颐年学堂 报告厅', '周明德', 60, 5, '', 3],
]

/**
 * The order here is the display order, stored as sort for courses and chapters alike. The first
 * course also becomes the demo member's favourite, and its first chapter receives their study
 * time.
 */
const CLASSICS: ClassicSeed[] = [
  {
    category: 1,
    title: '上古天真论',
    icon: '📖',
    src: '《黄帝内经·素问》',
    suit: '平和质',
    description: '讲上古之人何以度百岁而动作不衰：法于阴阳，和于术数，食饮有节，起居有常，不妄作劳。',
    chapters: [
      {
        title: '第一讲 · 法于阴阳',
        duration: 10,
        audio: true,
        suit: '平和质',
        paragraphs: [
          ['orig', '上古之人，其知道者，法于阴阳，和于术数，食饮有节，起居有常，不妄作劳，故能形与神俱，而尽终其天年，度百岁乃去。'],
          ['trans', '懂得养生之道的人，效法天地阴阳的变化，调和养生的方法，饮食有节制，作息有规律，不过度劳累，所以形体与精神都健旺，能活到天赋的寿数。'],
          ['tip', '作息顺应日出日落，晚上十一点前入睡最养阳气。'],
        ],
      },
      {
        title: '第二讲 · 恬淡虚无',
        duration: 10,
        paragraphs: [
          ['orig', '恬淡虚无，真气从之，精神内守，病安从来。'],
          ['trans', '心境安闲清静，真气就顺畅，精神守于内，疾病从哪里来呢？'],
          ['warn', '情绪大起大落时不宜练功，先静坐调息五分钟。'],
        ],
      },
    ],
  },
  {
    category: 1,
    title: '四气调神大论',
    icon: '🍃',
    src: '《黄帝内经·素问》',
    suit: '',
    description: '春生、夏长、秋收、冬藏：四季各有养生之道，顺之则安，逆之则病。',
    chapters: [
      {
        title: '春三月 · 夜卧早起',
        duration: 8,
        paragraphs: [
          ['orig', '春三月，此谓发陈，天地俱生，万物以荣，夜卧早起，广步于庭。'],
          ['trans', '春季三个月是推陈出新的时节，应当晚睡早起，在庭院里散步。'],
        ],
      },
    ],
  },
  {
    category: 2,
    title: '五运六气入门',
    icon: '🌀',
    src: '《素问·天元纪大论》',
    suit: '',
    description: '天有五行御五位，以生寒暑燥湿风；人有五脏化五气，以生喜怒思忧恐。',
    chapters: [
      {
        title: '丙午年 · 水运太过',
        duration: 12,
        audio: true,
        yun: '水运',
        qi: '少阴君火',
        paragraphs: [
          ['orig', '岁水太过，寒气流行，邪害心火。'],
          ['trans', '水运太过的年份，寒气偏盛，容易损伤心阳。'],
          ['tip', '宜温通心阳，少食生冷。'],
        ],
      },
    ],
  },
  {
    category: 3,
    title: '山药薏米粥',
    icon: '🍲',
    src: '《本草纲目》',
    suit: '痰湿质',
    description: '健脾祛湿的家常药膳，适合舌苔厚腻、身体困重的朋友。',
    chapters: [
      {
        title: '做法与宜忌',
        duration: 6,
        suit: '痰湿质',
        paragraphs: [
          ['ing', '山药 100 克、薏米 50 克、粳米 50 克'],
          ['steps', '薏米提前浸泡两小时，与粳米同煮至开花，再下山药块煮二十分钟。'],
          ['effect', '健脾益气，利水渗湿。'],
          ['warn', '孕妇及大便干结者少食薏米。'],
        ],
      },
    ],
  },
]

/** The catalogues, and the demo member's own records. */
export function seedLearning(ctx: ServerContext, demoUserId: number): void {
  // The catalogue inserts look for no existing rows, so this expects tables that have not been
  // seeded; a second run would try to add every course again.
  const { db } = ctx
  const now = ctx.now()
  // Ten placeholders: the nine tuple values in order, then the index as sort.
  const course = db.prepare(
    'INSERT INTO learning_edu_course (name, icon, schedule_text, location, teacher_name, capacity, reward_points, fee_desc, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The new ids are kept in the order of SCHOOL, so that an index into one is an index into the
  // other.
  const schoolIds = SCHOOL.map((c, i) => Number(course.run(...c, i).lastInsertRowid))
  const classic = db.prepare('INSERT INTO learning_classic_course (category, title, icon, src, suit, duration, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const chapter = db.prepare('INSERT INTO learning_classic_chapter (course_id, title, duration, has_audio, yun, qi, suit, paragraphs, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // Holds one chapter id per course, in the order of CLASSICS.
  const firstChapters: number[] = []
  const classicIds: number[] = []
  CLASSICS.forEach((c, i) => {
    // The course's duration is the sum of its chapters: 10 + 10 = 20 minutes for the first one.
    const minutes = c.chapters.reduce((n, ch) => n + ch.duration, 0)
    // The course goes in before its chapters, because each of them stores this id.
    const id = Number(classic.run(c.category, c.title, c.icon, c.src, c.suit, minutes, c.description, i).lastInsertRowid)
    classicIds.push(id)
    c.chapters.forEach((ch, k) => {
      // The pairs become objects with named fields and are stored as one JSON text per chapter, so
      // ['tip', '...'] turns into {"type":"tip","text":"..."}.
      const paragraphs = JSON.stringify(ch.paragraphs.map(([type, text]) => ({ type, text })))
      const chapterId = Number(chapter.run(id, ch.title, ch.duration, ch.audio ? 1 : 0, ch.yun ?? '', ch.qi ?? '', ch.suit ?? '', paragraphs, k).lastInsertRowid)
      if (k === 0) firstChapters.push(chapterId)
    })
  })
  // Index 4 is 中医养生讲堂, the course with status 3, and the registration has status 3 as well. It
  // shows in the member's list but takes no seat, since seats count status 1.
  db.prepare('INSERT INTO learning_edu_registration (user_id, course_id, status, rewarded, created_at, updated_at) VALUES (?, ?, 3, 1, ?, ?)').run(demoUserId, schoolIds[4], now, now)
  db.prepare('INSERT INTO learning_classic_favorite (user_id, course_id) VALUES (?, ?)').run(demoUserId, classicIds[0])
  // Going through addStudySeconds keeps the member's totals and the chapter's progress in
  // agreement. 7 * 60 = 420 seconds stay below the 600 of a point, so the demo member starts with
  // no study points and 420 seconds pending; three more minutes give the first one.
  addStudySeconds(ctx, demoUserId, firstChapters[0]!, 7 * 60)
}
