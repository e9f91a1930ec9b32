// Titles of classics kept in Chinese in every language: the zh table alone holds them.
export const zhOnlyTexts: readonly string[] = [
  '黄帝内经',
  '伤寒论',
  '本草纲目',
  '金匮要略',
  '千金方',
  '子午流注',
  '二十四节气',
]

/** Older wordings still passed by some callers → their revised wording (zh table only). */
export const revisedWordings: Readonly<Record<string, string>> = {
  '一键已读': '一键全部已读',
  '我的设备': '设备管理',
}
