/*
 * Checks the text side of voice control with tables of heard phrases and the result expected for
 * each. The groups follow the way text is handled: normalising, choosing an intent, then splitting
 * off the wake phrase, where the trigger flag again depends on the intent. The functions imported
 * directly are bound to the shipped brand, so changing that configuration changes the expected
 * values; the last group builds its own instances to try the homophone mode on and off.
 */
import { describe, expect, it } from 'vitest'
import {
  classifyVoiceCommand,
  compactWakeText,
  createWakeText,
  detectBrandWake,
  normalizeVoiceText,
  splitWakeCommand,
  wakeAliasList,
  type VoiceIntent,
} from './voice-text'

describe('normalizeVoiceText', () => {
  // Fixes build on one another: 建康检侧 first becomes 健康检侧 and then 健康监测. 建慷检策 is in none of the
  // two-character lists, so only the four-character pattern mends it.
  it.each([
    ['帮我 测一下 血压！', '帮我测量血压'],
    ['ＳＯＳ，救我', 'sos救我'],
    ['雪鸭多少', '血压多少'],
    ['血养和新律', '血氧和心率'],
    ['量一量体闻', '测量体温'],
    ['建康检侧', '健康监测'],
    // the four-character form after the two-character fixes have run
    ['建慷检策', '健康监测'],
    ['帮我打店话给小明', '帮我打电话给小明'],
    ['拨个电话给妈妈', '打电话给妈妈'],
    ['问问只能体', '问问智能体'],
    ['《血压》【今天】(早上)', '血压今天早上'],
    ['', ''],
  ])('%s → %s', (heard, normalised) => {
    expect(normalizeVoiceText(heard)).toBe(normalised)
  })

  it('takes anything that is not text without failing', () => {
    expect(normalizeVoiceText(null)).toBe('')
    expect(normalizeVoiceText(undefined)).toBe('')
    expect(normalizeVoiceText(120)).toBe('120')
  })
})

describe('classifyVoiceCommand', () => {
  // Refusals are tested before any intent, so a row can hold a trigger word and still expect null:
  // 急救知识 contains the sos word 急救, and 去商城买血压计 contains 血压.
  const cases: Array<[string, VoiceIntent | null]> = [
    ['我要测血压', 'checkup'],
    ['量血压', 'checkup'],
    ['帮我测一下血压', 'checkup'],
    ['看看我的心律', 'checkup'],
    ['健康检测', 'checkup'],
    ['我头晕', 'sos'],
    ['救命啊', 'sos'],
    ['SOS', 'sos'],
    // the sos row comes before the checkup row
    ['测血压的时候头晕', 'sos'],
    ['打电话给女儿', 'call'],
    ['帮我打店话给小明', 'call'],
    ['呼叫老伴', 'call'],
    ['问问智能体', 'agent'],
    ['机器人你好', 'agent'],
    ['看看家人手表', 'famwatch'],
    ['手表管理', 'famwatch'],
    // refusals and hesitation
    ['不要打电话', null],
    ['算了不测了', null],
    ['测血压或者算', null],
    ['取消血压测量', null],
    // a denied symptom
    ['我不觉得头晕', null],
    ['没有难受', null],
    ['我没感觉不舒服', null],
    // topics the assistant leaves alone
    ['打120', null],
    ['发短信给女儿', null],
    ['打开威信', null],
    ['播放音乐', null],
    ['看看急救知识', null],
    ['去商城买血压计', null],
    // nothing it knows
    ['今天天气怎么样', null],
    ['', null],
  ]
  it.each(cases)('%s → %s', (text, intent) => {
    expect(classifyVoiceCommand(text).intent).toBe(intent)
  })

  it('hands back the normalised text it matched on', () => {
    expect(classifyVoiceCommand('帮我，测一下 血压')).toEqual({ cmd: '帮我测量血压', intent: 'checkup' })
  })
})

describe('wake phrase of the shipped brand', () => {
  // Both aliases have four characters, so here the order comes from the configuration and not from
  // the length sort.
  it('lists the wake phrase and the doubled name, longest first', () => {
    expect(wakeAliasList()).toEqual(['你好岚栖', '岚栖岚栖'])
  })

  // The full-width Ａ survives because compaction does no NFKC step; the ideographic space goes
  // because \s matches it.
  it('compacts without changing case or width, dropping the hyphen too', () => {
    expect(compactWakeText(' 你好　岚栖-Ａ, 测-血压 ')).toBe('你好岚栖Ａ测血压')
  })

  // The command stays as compacted, so 测一下 is not turned into 测量 here; only the trigger check
  // works on normalised text. A rest made of particles alone, such as 呀吧, counts as empty.
  it.each([
    ['你好岚栖，帮我测一下血压', { wake: '你好岚栖', cmd: '帮我测一下血压', hasTrigger: true }],
    ['岚栖岚栖 打电话给女儿', { wake: '岚栖岚栖', cmd: '打电话给女儿', hasTrigger: true }],
    ['你好岚栖', { wake: '你好岚栖', cmd: '', hasTrigger: false }],
    ['你好岚栖啊', { wake: '你好岚栖', cmd: '', hasTrigger: false }],
    ['你好岚栖呀吧', { wake: '你好岚栖', cmd: '', hasTrigger: false }],
    ['你好岚栖今天天气', { wake: '你好岚栖', cmd: '今天天气', hasTrigger: false }],
    ['量血压', { wake: null, cmd: '量血压', hasTrigger: true }],
    // the brand alone is no wake phrase for the hold-to-talk split
    ['岚栖量血压', { wake: null, cmd: '岚栖量血压', hasTrigger: true }],
  ])('splitWakeCommand(%s)', (text, split) => {
    expect(splitWakeCommand(text)).toEqual(split)
  })

  // The bare name is enough here, and repeats after it are removed: 你好岚栖岚栖岚栖 leaves 岚栖岚栖 after the
  // first name, then nothing. Without the name the result is that of splitWakeCommand.
  it.each([
    ['岚栖，量血压', { wake: '岚栖', cmd: '量血压', hasTrigger: true }],
    ['你好岚栖岚栖岚栖', { wake: '岚栖', cmd: '', hasTrigger: false }],
    ['嗯岚栖岚栖测血压', { wake: '岚栖', cmd: '测血压', hasTrigger: true }],
    ['岚栖哦', { wake: '岚栖', cmd: '', hasTrigger: false }],
    ['测血压', { wake: null, cmd: '测血压', hasTrigger: true }],
  ])('detectBrandWake(%s)', (text, split) => {
    expect(detectBrandWake(text)).toEqual(split)
  })
})

describe('legacy homophone mode', () => {
  const legacy = createWakeText(() => ({ name: '柯桐', wakeAliases: ['你好柯桐', '柯桐柯桐'], legacyHomophones: true }))
  const plain = createWakeText(() => ({ name: '柯桐', wakeAliases: ['你好柯桐', '柯桐柯桐'], legacyHomophones: false }))

  // A pair at the very start gains 你好, unless the text already starts with the doubled name; after
  // 好 only the pair itself is replaced.
  it.each([
    ['你好科通测血压', '你好柯桐测血压'],
    ['好可同', '好柯桐'],
    ['科同可通量血压', '柯桐柯桐量血压'],
    ['克童量血压', '你好柯桐量血压'],
    ['量血压', '量血压'],
  ])('compacts %s to %s', (heard, compact) => {
    expect(legacy.compactWakeText(heard)).toBe(compact)
  })

  it('rewrites the first homophone pair, even across a mark, and nothing outside the mode', () => {
    expect(legacy.rewriteWakeHomophones('科，通 量血压 科通')).toBe('柯桐 量血压 科通')
    expect(plain.rewriteWakeHomophones('科，通')).toBe('科，通')
    expect(plain.compactWakeText('你好科通')).toBe('你好科通')
  })

  it('hears the wake phrase through the homophones', () => {
    expect(legacy.splitWakeCommand('你好科通，量血压')).toEqual({ wake: '你好柯桐', cmd: '量血压', hasTrigger: true })
    expect(legacy.detectBrandWake('可 同 打电话给女儿')).toEqual({ wake: '柯桐', cmd: '打电话给女儿', hasTrigger: true })
    // With no wake phrase recognised the whole text becomes the command, and 血压 in it still sets
    // the trigger.
    expect(plain.splitWakeCommand('你好科通，量血压')).toEqual({ wake: null, cmd: '你好科通量血压', hasTrigger: true })
  })
})
