import type { MessageTable } from './types'

// The vitals detail page's actions: quick measurement, monitoring switch, heart-rate alarm, units.
export default {
  '这块手表绑定的是家人，快速测量只为手表的主人记录': {
    en: 'This watch is linked to a family member; a quick measurement only records for the watch’s owner',
    ja: 'このウォッチはご家族に登録されています。クイック測定はウォッチの持ち主の記録にのみ使えます',
  },
  '测量中 {n}%': { en: 'Measuring {n}%', ja: '測定中 {n}%' },
  '测量中…': { en: 'Measuring…', ja: '測定中…' },
  '未取到数值，请确认佩戴后重试': { en: 'No reading was received. Check that the watch is worn properly and try again.', ja: '測定値を取得できませんでした。装着を確認してもう一度お試しください' },
  '测量中，请保持佩戴': { en: 'Measuring. Keep wearing the watch.', ja: '測定中です。装着したままにしてください' },
  '请正确佩戴手表后再点测量': { en: 'Wear the watch properly, then tap Measure', ja: 'ウォッチを正しく装着してから測定をタップしてください' },
  '请正确佩戴手表，保持手臂静止约 1 分钟': { en: 'Wear the watch properly and keep your arm still for about 1 minute', ja: 'ウォッチを正しく装着し、腕を約1分間動かさないでください' },
  '请正确佩戴手表，保持手腕静止': { en: 'Wear the watch properly and keep your wrist still', ja: 'ウォッチを正しく装着し、手首を動かさないでください' },
  '请正确佩戴，并将手指按在手表电极上': { en: 'Wear the watch properly and put your finger on the watch’s electrode', ja: 'ウォッチを正しく装着し、指を電極に当ててください' },
  '请输入30至220之间的整数，最高心率须大于最低心率': {
    en: 'Enter whole numbers from 30 to 220; the highest rate must be above the lowest',
    ja: '30〜220の整数を入力してください。最高心拍数は最低心拍数より大きくしてください',
  },
  '手表返回的心率报警设置无效': { en: 'The watch returned an invalid heart rate alarm setting', ja: 'ウォッチから返された心拍アラームの設定が無効です' },
  '读取手表设置失败': { en: 'Could not read the watch’s setting', ja: 'ウォッチの設定を読み取れませんでした' },
  '高心率警报': { en: 'High heart rate alarm', ja: '高心拍アラーム' },
  '警报开关': { en: 'Alarm', ja: 'アラーム' },
  '保存后同步到手表，断开连接后由手表执行警报': {
    en: 'Saving sends it to the watch; the watch keeps alarming while disconnected',
    ja: '保存するとウォッチに同期され、接続が切れてもウォッチがアラームを出します',
  },
  '同步中…': { en: 'Syncing…', ja: '同期中…' },
  '已同步到手表': { en: 'Sent to the watch', ja: 'ウォッチに同期しました' },
  '同步到手表失败，请重试': { en: 'Could not send it to the watch. Please try again.', ja: 'ウォッチへの同期に失敗しました。もう一度お試しください' },
  '设置失败': { en: 'Setting failed', ja: '設定に失敗しました' },
  '单位': { en: 'Unit', ja: '単位' },
  '单位 → {unit}': { en: 'Unit → {unit}', ja: '単位 → {unit}' },
  '了解血氧': { en: 'About blood oxygen', ja: '血中酸素について' },
  '{title}自动监测': { en: 'Automatic {title} monitoring', ja: '{title}の自動測定' },
  '血糖自动监测': { en: 'Automatic glucose monitoring', ja: '血糖の自動測定' },
  '血液成分监测': { en: 'Blood component monitoring', ja: '血液成分の測定' },
} satisfies MessageTable
