import type { MessageTable } from './types'

// The health articles of the vitals pages and the blood-pressure measuring guide.
export default {
  // shared parts of the articles
  '特别提示': { en: 'Please note', ja: 'ご注意' },
  '本文内容仅供参考，不能作为诊断或治疗的依据。如有不适，请及时就医。': {
    en: 'This article is for reference only and is not a basis for diagnosis or treatment. If you feel unwell, please see a doctor promptly.',
    ja: 'この記事は参考情報であり、診断や治療の根拠にはなりません。体調がすぐれないときは、早めに受診してください。',
  },
  '资料来源': { en: 'Source', ja: '出典' },

  // heart rate
  '什么是心率': { en: 'What is heart rate', ja: '心拍数とは' },
  '心率是心脏每分钟跳动的次数，单位是次/分。成年人安静时的心率通常在每分钟55至80次之间。': {
    en: 'Heart rate is the number of times the heart beats per minute (bpm). At rest, an adult’s heart rate is usually between 55 and 80 beats per minute.',
    ja: '心拍数は心臓が1分間に拍動する回数で、単位は拍/分です。成人の安静時の心拍数は、通常1分間に55〜80回です。',
  },
  '心率区间': { en: 'Heart rate zones', ja: '心拍ゾーン' },
  '每个心率区间的时长来自当天心率读数的分布：每个读数按它占最大心率的比例归入一个区间。': {
    en: 'The time in each zone comes from the spread of the day’s heart rate readings: each reading falls into a zone by its share of your maximum heart rate.',
    ja: '各ゾーンの時間は、その日の心拍数の分布から求めます。各測定値は、最大心拍数に対する割合でゾーンに分けられます。',
  },
  '热身：最大心率的50%至60%，适合运动前后活动身体和放松恢复': {
    en: 'Warm-up: 50% to 60% of maximum heart rate, for loosening up before exercise and recovering after it',
    ja: 'ウォームアップ：最大心拍数の50〜60%。運動前後の準備や回復に適しています',
  },
  '燃脂：最大心率的61%至70%，主要消耗脂肪，适合较长时间的中低强度运动': {
    en: 'Fat burning: 61% to 70% of maximum heart rate, mainly burns fat; suits longer exercise at low to moderate intensity',
    ja: '脂肪燃焼：最大心拍数の61〜70%。主に脂肪を消費し、長めの低〜中強度の運動に適しています',
  },
  '有氧：最大心率的71%至80%，增强心肺功能和耐力': {
    en: 'Aerobic: 71% to 80% of maximum heart rate, builds heart and lung fitness and endurance',
    ja: '有酸素：最大心拍数の71〜80%。心肺機能と持久力を高めます',
  },
  '无氧：最大心率的81%至90%，提高速度和力量，不宜持续太久': {
    en: 'Anaerobic: 81% to 90% of maximum heart rate, builds speed and strength; do not keep it up for long',
    ja: '無酸素：最大心拍数の81〜90%。スピードと筋力を高めますが、長く続けないでください',
  },
  '极限：最大心率的91%至100%，只适合短时间冲刺，老年人应避免': {
    en: 'Extreme: 91% to 100% of maximum heart rate, only for short sprints; older people should avoid it',
    ja: '限界：最大心拍数の91〜100%。短時間の全力運動のみ。高齢の方は避けてください',
  },
  '低于最大心率50%的读数不计入任何区间。': {
    en: 'Readings below 50% of maximum heart rate count in no zone.',
    ja: '最大心拍数の50%未満の測定値は、どのゾーンにも含まれません。',
  },
  '静息心率': { en: 'Resting heart rate', ja: '安静時心拍数' },
  '静息心率是清醒、安静、放松时的心率，最好在早晨起床前测量。经常运动的人静息心率往往较低；发热、疲劳、饮酒或紧张时会升高。': {
    en: 'Resting heart rate is your heart rate when you are awake, quiet and relaxed; it is best measured in the morning before getting up. People who exercise regularly often have a lower resting rate; fever, tiredness, alcohol or tension raise it.',
    ja: '安静時心拍数は、目が覚めていて静かにくつろいでいるときの心拍数で、朝起きる前に測るのが最適です。よく運動する人は低めの傾向があり、発熱・疲労・飲酒・緊張で上がります。',
  },
  '心率变化': { en: 'Changes in heart rate', ja: '心拍数の変化' },
  '心率会随活动、情绪、体温和睡眠而变化，这是正常的。如果安静时心率持续高于每分钟160次或低于每分钟40次，或伴有胸闷、心慌、头晕、乏力，请及时就医。': {
    en: 'Heart rate changes with activity, mood, body temperature and sleep; this is normal. If your resting heart rate stays above 160 or below 40 beats per minute, or comes with chest tightness, palpitations, dizziness or weakness, please see a doctor promptly.',
    ja: '心拍数は活動・気分・体温・睡眠によって変わり、これは正常です。安静時の心拍数が1分間に160回を超える、または40回を下回る状態が続く場合や、胸の圧迫感・動悸・めまい・脱力感を伴う場合は、早めに受診してください。',
  },
  '如何看待偶尔的心率变化': { en: 'Occasional changes', ja: 'ときどき起こる変化について' },
  '偶尔一次偏高或偏低的读数，可能来自佩戴松动、手腕活动或刚刚运动。请安静休息几分钟后重新测量；多次测量仍然异常时，再咨询医生。': {
    en: 'A single high or low reading may come from a loose watch, moving your wrist or having just exercised. Rest quietly for a few minutes and measure again; if repeated readings are still unusual, ask a doctor.',
    ja: 'たまに高い・低い値が出るのは、ウォッチのゆるみ、手首の動き、運動直後などが原因のことがあります。数分静かに休んでから測り直し、何度測っても異常な場合は医師に相談してください。',
  },
  '保持心脏健康的建议': { en: 'Tips for a healthy heart', ja: '心臓の健康のために' },
  '心率反映心脏的工作状态，良好的生活方式有助于保持心率平稳：': {
    en: 'Heart rate reflects how hard your heart is working. A healthy lifestyle helps keep it steady:',
    ja: '心拍数は心臓の働きを表します。健康的な生活習慣が心拍数の安定に役立ちます。',
  },
  '作息规律，保证睡眠，戒烟限酒': { en: 'Keep regular hours, sleep enough, stop smoking and limit alcohol', ja: '規則正しい生活と十分な睡眠をとり、禁煙・節酒を心がける' },
  '规律运动，每周至少3次，每次30至60分钟': { en: 'Exercise regularly: at least 3 times a week, 30 to 60 minutes each time', ja: '週3回以上、1回30〜60分の運動を続ける' },
  '控制体重，饮食清淡，少盐少油': { en: 'Keep a healthy weight and eat light meals with less salt and fat', ja: '体重を管理し、塩分と脂肪を控えた食事にする' },
  '保持心情平和，避免过度紧张和激动': { en: 'Stay calm and avoid too much tension and excitement', ja: '穏やかな気持ちを保ち、過度の緊張や興奮を避ける' },
  '已有心脏疾病的人，请遵医嘱治疗和服药': { en: 'If you have a heart condition, follow your doctor’s treatment and medication', ja: '心臓の病気がある方は、医師の指示どおりに治療・服薬する' },

  // sleep
  '什么是睡眠': { en: 'What is sleep', ja: '睡眠とは' },
  '睡眠是身体和大脑休息、修复的过程。一夜的睡眠由几个周期组成，每个周期约90分钟，一夜通常有4至6个周期。': {
    en: 'Sleep is when the body and brain rest and repair. A night’s sleep is made of cycles of about 90 minutes each; a night usually has 4 to 6 cycles.',
    ja: '睡眠は体と脳が休み、回復する時間です。一晩の睡眠は約90分の周期の繰り返しで、通常一晩に4〜6周期あります。',
  },
  '睡眠周期': { en: 'The sleep cycle', ja: '睡眠周期' },
  '入睡期：约占5%': { en: 'Falling asleep: about 5%', ja: '入眠期：約5%' },
  '从清醒进入睡眠的过渡阶段，容易被唤醒': { en: 'The passage from waking to sleep; you wake easily', ja: '覚醒から睡眠への移行段階で、目が覚めやすい' },
  '浅睡期：约占50%': { en: 'Light sleep: about 50%', ja: '浅い睡眠：約50%' },
  '心率和呼吸变慢，体温略有下降': { en: 'Heart rate and breathing slow down and body temperature drops a little', ja: '心拍と呼吸がゆっくりになり、体温が少し下がる' },
  '深睡期：约占15%至25%': { en: 'Deep sleep: 15% to 25%', ja: '深い睡眠：15〜25%' },
  '身体修复和恢复体力的主要阶段，不易被唤醒': { en: 'The main stage of repair and recovery; you are hard to wake', ja: '体の修復と体力回復の中心となる段階で、目が覚めにくい' },
  '快速眼动期：约占20%至25%': { en: 'REM sleep: 20% to 25%', ja: 'レム睡眠：20〜25%' },
  '大脑活跃，多数梦出现在这一阶段，与记忆整理有关': { en: 'The brain is active, most dreams happen here, and memories are sorted', ja: '脳が活発に働き、夢の多くはこの段階で見られ、記憶の整理に関わる' },
  '睡眠质量': { en: 'Sleep quality', ja: '睡眠の質' },
  '良好睡眠的表现': { en: 'Signs of good sleep', ja: 'よい睡眠のサイン' },
  '30分钟内入睡': { en: 'Falling asleep within 30 minutes', ja: '30分以内に寝つける' },
  '夜间醒来不超过1次': { en: 'Waking at most once in the night', ja: '夜中に目が覚めるのは1回まで' },
  '深睡和快速眼动睡眠充足': { en: 'Enough deep and REM sleep', ja: '深い睡眠とレム睡眠が十分にとれている' },
  '早晨醒来精神饱满': { en: 'Feeling rested in the morning', ja: '朝すっきり目覚める' },
  '影响睡眠的因素': { en: 'What affects sleep', ja: '睡眠に影響すること' },
  '保持规律的作息时间': { en: 'Keeping regular hours', ja: '規則正しい生活時間' },
  '卧室黑暗安静，温度保持在18至22℃左右': { en: 'A dark, quiet bedroom at about 18 to 22 ℃', ja: '暗く静かな寝室で、室温は18〜22℃程度' },
  '睡前少看屏幕，少喝咖啡和浓茶': { en: 'Less screen time and less coffee or strong tea before bed', ja: '寝る前は画面を見る時間やコーヒー・濃いお茶を控える' },
  '白天适当活动': { en: 'Being active during the day', ja: '日中に適度に体を動かす' },

  // blood-pressure measuring guide
  '测量血压的示意图': { en: 'How to hold your arm when measuring blood pressure', ja: '血圧測定の姿勢の図' },
  '请按手表上的测量键开始测量血压': { en: 'Press the measure button on the watch to start measuring blood pressure', ja: 'ウォッチの測定ボタンを押して血圧測定を始めてください' },
  '测量姿势：': { en: 'Posture:', ja: '測定の姿勢：' },
  '坐姿端正，测量前安静休息至少5分钟，测量时不要说话和活动': {
    en: 'Sit upright and rest quietly for at least 5 minutes before measuring; do not talk or move while measuring',
    ja: '背筋を伸ばして座り、測定前に5分以上静かに休みます。測定中は話したり動いたりしないでください',
  },
  '抬起手臂，使手表与心脏保持在同一高度': { en: 'Raise your arm so that the watch is at the height of your heart', ja: '腕を上げ、ウォッチが心臓と同じ高さになるようにします' },

  // blood pressure
  '什么是血压': { en: 'What is blood pressure', ja: '血圧とは' },
  '血压是血液流动时对血管壁的压力。心脏收缩时的最高压力叫收缩压（高压），心脏舒张时的最低压力叫舒张压（低压），单位是毫米汞柱（mmHg）。': {
    en: 'Blood pressure is the force of flowing blood on the walls of the blood vessels. The highest pressure, when the heart contracts, is the systolic pressure; the lowest, when it relaxes, is the diastolic pressure. Both are measured in millimetres of mercury (mmHg).',
    ja: '血圧は、血液が流れるときに血管の壁にかかる圧力です。心臓が収縮したときの最も高い圧力を収縮期血圧（上の血圧）、拡張したときの最も低い圧力を拡張期血圧（下の血圧）といい、単位はmmHgです。',
  },
  '血压是否正常只能由医生判断。手表测得的血压不能用于诊断或排除高血压，也不能作为调整用药的依据。': {
    en: 'Only a doctor can judge whether your blood pressure is normal. Watch readings can neither diagnose nor rule out high blood pressure, and must not guide your medication.',
    ja: '血圧が正常かどうかは医師だけが判断できます。ウォッチの測定値で高血圧を診断したり否定したりすることはできず、服薬の調整の根拠にもなりません。',
  },
  '成人诊室血压分类': { en: 'Adult office blood pressure categories', ja: '成人の診察室血圧の分類' },
  '以下是成人在诊室测量血压的一般分类，属于健康常识，并不用于评定手表的读数：': {
    en: 'The general categories of adult blood pressure measured at a doctor’s office are shown below. They are general knowledge and do not grade watch readings:',
    ja: '以下は成人が診察室で測った血圧の一般的な分類です。健康の基礎知識であり、ウォッチの測定値の判定には使いません。',
  },
  '正常血压：收缩压低于120 mmHg，且舒张压低于80 mmHg': {
    en: 'Normal: systolic below 120 mmHg and diastolic below 80 mmHg',
    ja: '正常血圧：収縮期血圧120 mmHg未満、かつ拡張期血圧80 mmHg未満',
  },
  '正常高值：收缩压120至139 mmHg，和/或舒张压80至89 mmHg': {
    en: 'High normal: systolic 120 to 139 mmHg and/or diastolic 80 to 89 mmHg',
    ja: '正常高値：収縮期血圧120〜139 mmHg、かつ/または拡張期血圧80〜89 mmHg',
  },
  '高血压：收缩压140 mmHg及以上，和/或舒张压90 mmHg及以上': {
    en: 'High blood pressure: systolic 140 mmHg or more and/or diastolic 90 mmHg or more',
    ja: '高血圧：収縮期血圧140 mmHg以上、かつ/または拡張期血圧90 mmHg以上',
  },
  '诊室测量、家庭测量和手表测量的方法不同，结果不能互相替代。': {
    en: 'Office, home and watch measurements are taken in different ways; their results cannot stand in for each other.',
    ja: '診察室、家庭、ウォッチでの測定は方法が異なり、結果を互いに置き換えることはできません。',
  },
  '收缩压低于90 mmHg和/或舒张压低于60 mmHg，通常称为低血压。': {
    en: 'A systolic pressure below 90 mmHg and/or a diastolic pressure below 60 mmHg is commonly called low blood pressure.',
    ja: '収縮期血圧90 mmHg未満、かつ/または拡張期血圧60 mmHg未満は、一般に低血圧と呼ばれます。',
  },
  '国家卫生健康委员会：2024年全国高血压日健康知识': {
    en: 'National Health Commission of China: health facts for National Hypertension Day 2024',
    ja: '中国国家衛生健康委員会：2024年全国高血圧デーの健康知識',
  },

  // blood oxygen
  '什么是血氧饱和度': { en: 'What is oxygen saturation', ja: '血中酸素飽和度とは' },
  '血氧饱和度是血液中与氧结合的血红蛋白占全部血红蛋白的比例，反映身体的供氧情况。理想数值在95%至100%之间，会随身体状况、海拔高度和疾病而变化。': {
    en: 'Oxygen saturation is the share of the blood’s haemoglobin that carries oxygen; it shows how well your body is supplied with oxygen. Ideally it is between 95% and 100%; it varies with your condition, altitude and illness.',
    ja: '血中酸素飽和度は、血液中のヘモグロビンのうち酸素と結びついているものの割合で、体への酸素の供給状態を表します。理想は95〜100%で、体調・標高・病気によって変わります。',
  },
  '低血氧': { en: 'Low oxygen', ja: '低酸素' },
  '当血氧饱和度持续低于您设置的提醒值时，手表会提醒您并记录这段时间。如果同时出现呼吸困难、胸闷或头晕等症状，请及时咨询专业医生。': {
    en: 'When your oxygen saturation stays below the reminder value you have set, the watch reminds you and records the period. If it comes with shortness of breath, chest tightness or dizziness, please consult a medical professional promptly.',
    ja: '血中酸素飽和度が設定した通知値を下回る状態が続くと、ウォッチがお知らせし、その期間を記録します。息苦しさ・胸の圧迫感・めまいなどを伴う場合は、早めに専門の医師に相談してください。',
  },
  '可穿戴设备测得的血氧仅供参考，不能代替医疗设备的检查。': {
    en: 'Oxygen readings from a wearable are for reference only and cannot replace a check with medical equipment.',
    ja: 'ウェアラブル機器で測った血中酸素は参考値であり、医療機器による検査の代わりにはなりません。',
  },

  // sleep apnoea
  '睡眠呼吸健康常识': { en: 'Sleep and breathing', ja: '睡眠と呼吸の基礎知識' },
  '什么是睡眠呼吸暂停': { en: 'What is sleep apnea', ja: '睡眠時無呼吸とは' },
  '睡眠呼吸暂停是指睡眠中反复出现呼吸停止或呼吸变浅，常伴有打鼾、夜间憋醒和白天嗜睡。是否患有睡眠呼吸暂停，只能由医生诊断。': {
    en: 'Sleep apnea means that breathing stops or becomes shallow again and again during sleep, often with snoring, waking up gasping and daytime sleepiness. Only a doctor can diagnose it.',
    ja: '睡眠時無呼吸は、眠っている間に呼吸が止まったり浅くなったりすることを繰り返す状態で、いびき・夜中の息苦しさによる目覚め・日中の眠気を伴うことがよくあります。診断できるのは医師だけです。',
  },
  '什么时候应该咨询医生': { en: 'When to see a doctor', ja: '医師に相談すべきとき' },
  '如果您或家人发现睡觉时鼾声很响、呼吸时断时续、夜里憋醒，或白天总是困倦、注意力不集中、早晨头痛，请咨询医生。': {
    en: 'If you or your family notice loud snoring, breathing that stops and starts, waking up gasping at night, or constant daytime sleepiness, poor concentration or morning headaches, please ask a doctor.',
    ja: '大きないびき、途切れがちな呼吸、夜中の息苦しさによる目覚め、または日中のいつもの眠気・集中力の低下・朝の頭痛に、ご本人やご家族が気づいたら、医師に相談してください。',
  },
  '专业评估如何进行': { en: 'How it is assessed', ja: '専門的な検査の方法' },
  '医生通常会安排睡眠监测（多导睡眠监测），在睡眠中同时记录呼吸、血氧、心率和脑电等信号。请不要用手表的血氧记录自行诊断，也不要据此改变治疗。': {
    en: 'A doctor usually arranges a sleep study (polysomnography), which records breathing, blood oxygen, heart rate, brain waves and other signals during sleep. Do not use the watch’s oxygen records to diagnose yourself or to change your treatment.',
    ja: '医師は通常、睡眠検査（終夜睡眠ポリグラフ検査）を行い、眠っている間の呼吸・血中酸素・心拍・脳波などを同時に記録します。ウォッチの血中酸素の記録で自己診断したり、治療を変えたりしないでください。',
  },
  '手表血氧记录的用途': { en: 'What the watch’s oxygen records are for', ja: 'ウォッチの血中酸素記録の役割' },
  '手表的血氧记录可以帮助您了解夜间血氧的大致变化，方便就诊时向医生说明情况；但它不能判断呼吸暂停的次数和类型，也不能代替睡眠监测。': {
    en: 'The watch’s oxygen records give you a rough picture of your oxygen levels at night, which can help when you talk to a doctor. They cannot tell how often or what kind of apnea occurs, and they cannot replace a sleep study.',
    ja: 'ウォッチの血中酸素の記録は、夜間の血中酸素のおおまかな変化を知る手がかりになり、受診時の説明に役立ちます。ただし、無呼吸の回数や種類は判断できず、睡眠検査の代わりにもなりません。',
  },
  '以下链接来自美国国家心肺血液研究所，介绍睡眠呼吸暂停的诊断方法，仅作为一般健康信息，不表示手表具有诊断功能。': {
    en: 'The link below is from the US National Heart, Lung, and Blood Institute and describes how sleep apnea is diagnosed. It is general health information and does not mean that the watch can diagnose.',
    ja: '以下のリンクは米国国立心肺血液研究所によるもので、睡眠時無呼吸の診断方法を紹介しています。一般的な健康情報であり、ウォッチに診断機能があることを示すものではありません。',
  },
  '睡眠呼吸暂停的专业评估资料': { en: 'Professional assessment of sleep apnea', ja: '睡眠時無呼吸の専門的な検査について' },
  '本页内容仅为健康常识，不构成医疗建议。如有疑问，请咨询医生。': {
    en: 'This page gives general health knowledge and is not medical advice. If you have questions, please ask a doctor.',
    ja: 'このページは健康の基礎知識であり、医療上の助言ではありません。ご不明な点は医師に相談してください。',
  },

  // MET
  '什么是梅脱': { en: 'What is a MET', ja: 'METs（メッツ）とは' },
  '梅脱（MET）是代谢当量，用来表示活动的强度。1梅脱相当于安静坐着时的能量消耗，约为每千克体重每分钟消耗3.5毫升氧气，或每千克体重每小时消耗约1千卡热量。': {
    en: 'The MET (metabolic equivalent) expresses how intense an activity is. 1 MET is the energy used sitting at rest: about 3.5 ml of oxygen per kg of body weight per minute, or about 1 kcal per kg per hour.',
    ja: 'METs（代謝当量）は活動の強さを表す単位です。1メッツは安静に座っているときのエネルギー消費量で、体重1kgあたり毎分約3.5mlの酸素、または1時間あたり約1kcalに相当します。',
  },
  '活动强度': { en: 'Activity intensity', ja: '活動の強さ' },
  '常见活动的梅脱值大致如下：': { en: 'Typical MET values of common activities:', ja: '主な活動のメッツの目安：' },
  '慢走：约2至3梅脱': { en: 'Slow walking: about 2 to 3 METs', ja: 'ゆっくり歩く：約2〜3メッツ' },
  '快走：4至6梅脱': { en: 'Brisk walking: 4 to 6 METs', ja: '早歩き：4〜6メッツ' },
  '慢跑：6至9梅脱': { en: 'Jogging: 6 to 9 METs', ja: 'ジョギング：6〜9メッツ' },
  '高强度间歇训练：10梅脱以上': { en: 'High-intensity interval training: above 10 METs', ja: '高強度インターバルトレーニング：10メッツ以上' },
  '估算能量消耗': { en: 'Estimating energy use', ja: 'エネルギー消費の目安' },
  '梅脱值越高，活动越剧烈。例如一项6梅脱的活动，消耗的能量是安静时的6倍。': {
    en: 'The higher the MET value, the harder the activity. An activity of 6 METs, for example, uses six times the energy you use at rest.',
    ja: 'メッツが高いほど激しい活動です。たとえば6メッツの活動では、安静時の6倍のエネルギーを消費します。',
  },
  '运动手表和健身器材中的梅脱': { en: 'METs in sports watches and fitness equipment', ja: 'スポーツウォッチやフィットネス機器のメッツ' },
  '运动手表和健身器材会根据心率、步数和运动类型估算梅脱值，帮助您了解运动强度，合理安排运动量。': {
    en: 'Sports watches and fitness equipment estimate METs from heart rate, steps and the type of exercise, to help you see how hard you are working and plan how much to exercise.',
    ja: 'スポーツウォッチやフィットネス機器は、心拍数・歩数・運動の種類からメッツを推定し、運動の強さを知って運動量を調整するのに役立ちます。',
  },

  // stress
  '什么是压力': { en: 'What is stress', ja: 'ストレスとは' },
  '这里的压力指精神压力，即紧张、焦虑等情绪给身体带来的负担，而不是剧烈运动时身体承受的负荷。': {
    en: 'Stress here means mental stress: the strain that tension, worry and similar feelings put on the body, not the load of hard exercise.',
    ja: 'ここでいうストレスは精神的なストレス、つまり緊張や不安などの感情が体に与える負担のことで、激しい運動による体の負荷ではありません。',
  },
  '压力如何测量': { en: 'How stress is measured', ja: 'ストレスの測り方' },
  '手表根据心率变异性（HRV）评估压力，并结合动作监测判断您是否处于静止状态。压力分为四个等级：': {
    en: 'The watch estimates stress from heart rate variability (HRV), using movement tracking to tell whether you are still. Stress has four levels:',
    ja: 'ウォッチは心拍変動（HRV）からストレスを推定し、動きの検出で静止しているかどうかを判断します。ストレスは4段階です。',
  },
  '放松：1-29': { en: 'Relaxed: 1-29', ja: 'リラックス：1-29' },
  '轻度：30-59': { en: 'Mild: 30-59', ja: '軽度：30-59' },
  '中度：60-79': { en: 'Moderate: 60-79', ja: '中度：60-79' },
  '重度：80-99': { en: 'High: 80-99', ja: '重度：80-99' },
  '常见问题': { en: 'Common questions', ja: 'よくある質問' },
  '手表只在您长时间保持静止时测量压力，活动时可能没有压力数值，这是正常的。': {
    en: 'The watch measures stress only while you stay still for a long time, so there may be no stress value while you move. This is normal.',
    ja: 'ウォッチは長時間じっとしているときだけストレスを測定するため、動いている間はストレス値が出ないことがありますが、正常です。',
  },
  '压力数值仅供参考，不能作为诊断依据。': { en: 'Stress values are for reference only and are not a basis for diagnosis.', ja: 'ストレス値は参考値であり、診断の根拠にはなりません。' },
} satisfies MessageTable
