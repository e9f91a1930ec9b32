// The constitution questionnaire (two questions per constitution type, scored 1 to 5) and the
// inference that turns the answers into the nine type scores.
export const QUESTIONNAIRE_VERSION = 3

/** Constitution types 1..9 as the app's label table names them. */
export const constitutionNames: Readonly<Record<number, string>> = {
  1: '平和质', 2: '气虚质', 3: '阳虚质', 4: '阴虚质', 5: '痰湿质', 6: '湿热质', 7: '血瘀质', 8: '气郁质', 9: '特禀质',
}

/** id, constitution type, text; for the balanced type a high score means health. */
const QUESTIONS: ReadonlyArray<readonly [id: number, type: number, content: string]> = [
  [101, 1, '您精力充沛吗？'],
  [102, 1, '您能适应外界自然和社会环境的变化吗？'],
  [103, 2, '您容易疲乏吗？'],
  [104, 2, '您说话声音低弱无力吗？'],
  [105, 3, '您手脚发凉吗？'],
  [106, 3, '您比一般人耐受不了寒冷吗？'],
  [107, 4, '您感到手脚心发热吗？'],
  [108, 4, '您感觉口干咽燥、总想喝水吗？'],
  [109, 5, '您感到身体沉重不轻松吗？'],
  [110, 5, '您腹部肥满松软吗？'],
  [111, 6, '您面部或鼻部有油腻感吗？'],
  [112, 6, '您感到口苦或嘴里有异味吗？'],
  [113, 7, '您的皮肤不知不觉会出现青紫瘀斑吗？'],
  [114, 7, '您口唇颜色偏暗吗？'],
  [115, 8, '您感到闷闷不乐、情绪低沉吗？'],
  [116, 8, '您容易精神紧张、焦虑不安吗？'],
  [117, 9, '您没有感冒时也会打喷嚏吗？'],
  [118, 9, '您容易过敏（对药物、食物、气味、花粉等）吗？'],
]

const OPTIONS = [
  { score: 1, label: '没有' },
  { score: 2, label: '很少' },
  { score: 3, label: '有时' },
  { score: 4, label: '经常' },
  { score: 5, label: '总是' },
]

export function questionnaire() {
  return {
    questionnaireVersion: QUESTIONNAIRE_VERSION,
    questions: QUESTIONS.map(([id, type, content]) => ({
      id,
      content,
      dimension: constitutionNames[type],
      questionnaireVersion: QUESTIONNAIRE_VERSION,
      options: OPTIONS,
    })),
  }
}

export const questionIds = new Set(QUESTIONS.map(([id]) => id))
export const questionCount = QUESTIONS.length

/** Converted scores 0..100 per type: (sum − n) ÷ (4n) × 100, the balanced type read the other way. */
export function constitutionScores(answers: ReadonlyArray<{ questionId: number; score: number }>): Record<number, number> {
  const byId = new Map(answers.map((a) => [a.questionId, a.score]))
  const scores: Record<number, number> = {}
  for (let type = 1; type <= 9; type++) {
    const own = QUESTIONS.filter(([, t]) => t === type)
    const sum = own.reduce((s, [id]) => s + (byId.get(id) ?? 1), 0)
    const converted = Math.round(((sum - own.length) / (4 * own.length)) * 100)
    scores[type] = converted
  }
  return scores
}

/** The dominant and secondary types: an unbalanced type of 40 or more wins over the balanced one. */
export function inferConstitution(scores: Record<number, number>): { dominantType: number; secondaryType: number | null; confidence: number } {
  const leaning = [2, 3, 4, 5, 6, 7, 8, 9].sort((a, b) => scores[b]! - scores[a]! || a - b)
  const top = leaning[0]!
  if (scores[top]! < 40) return { dominantType: 1, secondaryType: scores[top]! >= 30 ? top : null, confidence: Math.max(60, scores[1]!) }
  const second = leaning[1]!
  return { dominantType: top, secondaryType: scores[second]! >= 40 ? second : null, confidence: Math.min(96, 55 + scores[top]! * 0.4) }
}
