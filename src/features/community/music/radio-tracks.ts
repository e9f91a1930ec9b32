// The wellness radio's fixed programme: categories, the 24 tracks, the play modes and speeds.

export const RADIO_CATEGORIES = [
  { id: 'all', label: '全部' },
  { id: 'wx', label: '五行养生' },
  { id: 'chan', label: '禅意古筝' },
  { id: 'tj', label: '太极晨练' },
  { id: 'zm', label: '助眠减压' },
  { id: 'jd', label: '经典金曲' },
  { id: 'xq', label: '戏曲国风' },
] as const

export interface RadioTrack {
  /**
   * Key of the stored play counts: a changed id loses the plays counted under the old one.
   */
  id: string
  title: string
  artist: string
  album: string
  /**
   * In seconds; the player ends the track once its position reaches this.
   */
  duration: number
  cat: string
}

const track = (id: string, title: string, artist: string, album: string, duration: number, cat: string): RadioTrack => ({ id, title, artist, album, duration, cat })

/**
 * The order is the playing order, and the player keeps its place as an index into it.
 */
export const RADIO_TRACKS: readonly RadioTrack[] = [
  track('m01', '宫调 · 养脾', '五音疗愈乐团', '五行音乐', 210, 'wx'),
  track('m02', '商调 · 养肺', '五音疗愈乐团', '五行音乐', 198, 'wx'),
  track('m03', '角调 · 养肝', '五音疗愈乐团', '五行音乐', 224, 'wx'),
  track('m04', '徵调 · 养心', '五音疗愈乐团', '五行音乐', 206, 'wx'),
  track('m05', '羽调 · 养肾', '五音疗愈乐团', '五行音乐', 232, 'wx'),
  track('m06', '高山流水', '林静', '古筝禅韵', 264, 'chan'),
  track('m07', '渔舟唱晚', '林静', '古筝禅韵', 246, 'chan'),
  track('m08', '云水禅心', '陈悦', '禅茶一味', 238, 'chan'),
  track('m09', '平湖秋月', '陈悦', '禅茶一味', 252, 'chan'),
  track('m10', '太极晨曲', '武当乐坊', '太极晨练', 286, 'tj'),
  track('m11', '八段锦口令', '武当乐坊', '太极晨练', 262, 'tj'),
  track('m12', '五禽戏', '武当乐坊', '太极晨练', 248, 'tj'),
  track('m13', '雨落松林', '自然之声', '助眠白噪音', 352, 'zm'),
  track('m14', '溪流鸟鸣', '自然之声', '助眠白噪音', 340, 'zm'),
  track('m15', '海浪轻拍', '自然之声', '助眠白噪音', 328, 'zm'),
  track('m16', '摇篮曲', '童心合唱团', '安睡小夜曲', 274, 'zm'),
  track('m17', '月亮代表我的心', '邓丽君', '经典金曲', 224, 'jd'),
  track('m18', '甜蜜蜜', '邓丽君', '经典金曲', 236, 'jd'),
  track('m19', '茉莉花', '宋祖英', '民歌精选', 218, 'jd'),
  track('m20', '草原之夜', '蒋大为', '民歌精选', 242, 'jd'),
  track('m21', '我的祖国', '郭兰英', '民歌精选', 228, 'jd'),
  track('m22', '天仙配 · 夫妻双双把家还', '严凤英', '黄梅戏选段', 268, 'xq'),
  track('m23', '贵妃醉酒', '梅葆玖', '京剧名段', 296, 'xq'),
  track('m24', '牡丹亭 · 游园', '张继青', '昆曲雅韵', 232, 'xq'),
]

/**
 * The position in this list is the mode number: the player tests for 1 to repeat one track and for
 * 2 to shuffle, so the order has to stay.
 */
export const PLAY_MODES = [
  { icon: '🔁', label: '列表循环' },
  { icon: '🔂', label: '单曲循环' },
  { icon: '🔀', label: '随机播放' },
] as const

/**
 * Seconds of a track passed per tick. The player starts at 1 and cycles upwards through the list,
 * then from 2 back to 0.5.
 */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const

export const categoryLabel = (id: string) => RADIO_CATEGORIES.find((c) => c.id === id)?.label ?? ''

/** The tracks of the category whose title, artist and album hold the trimmed, lower-cased search. */
export function shownTracks(cat: string, search: string): RadioTrack[] {
  const q = search.trim().toLowerCase()
  // The three fields are joined by spaces, so one search can run across them: "林静 古筝" finds m06
  // and m07. An empty search lets every track of the category through.
  return RADIO_TRACKS.filter((tr) => (cat === 'all' || tr.cat === cat) && (!q || `${tr.title} ${tr.artist} ${tr.album}`.toLowerCase().includes(q)))
}

/** Whole minutes and two-digit seconds: 352 → "5:52". */
export function timeText(seconds: number): string {
  // Positions can be fractional at speeds such as 0.75, so 59.25 shows as 0:59; below 0 counts as
  // 0.
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}
