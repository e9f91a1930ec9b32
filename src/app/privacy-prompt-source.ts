// The privacy prompt's source texts, and its texts in a language from a form for each source text.
import type { PrivacyLink, PrivacyTexts } from 'kit'

// paragraphs, each of sentences as the table holds them
const PROMPT_MESSAGE = [
  ['欢迎使用岚栖！我们非常重视您的个人信息与隐私保护。在使用岚栖服务前，请您仔细阅读《用户协议》和《隐私政策》。'],
  [
    '为向您提供手表连接与健康监测服务，连接手表时我们会处理手表的蓝牙 MAC 地址和您的健康记录；',
    '在安卓通知设置中，为便于您选择推送到手表的通知来源，我们会读取已安装应用的名称、包名和图标；',
    '我们会通过移动安全联盟（MSA）补充设备标识 SDK 读取设备标识符 OAID。',
  ],
  ['点击“同意并接受”即表示您已阅读并同意上述两份文件。健康信息和精确位置等信息，我们仍会在您使用相应功能时另行征得您的同意。'],
] as const

export type Source = keyof typeof import('../locales/messages/privacy-prompt').default

const SOURCE = {
  prompt: { title: '用户协议与隐私政策', message: PROMPT_MESSAGE, buttonAccept: '同意并接受', buttonRefuse: '暂不同意' },
  second: {
    title: '温馨提示',
    message: [['您尚未同意《用户协议》和《隐私政策》。您可以再次阅读上述文件后选择同意，也可以退出应用。关闭本提示不视为您已同意。']],
    buttonAccept: '同意并继续',
    buttonRefuse: '退出应用',
  },
  // the same web pages of the agreements that the legal page shows
  links: [
    { text: '《用户协议》', href: '/legal/user_agreement' },
    { text: '《隐私政策》', href: '/legal/privacy_policy' },
  ],
} satisfies {
  prompt: { title: Source; message: readonly (readonly Source[])[]; buttonAccept: Source; buttonRefuse: Source }
  second: { title: Source; message: readonly (readonly Source[])[]; buttonAccept: Source; buttonRefuse: Source }
  links: readonly { text: Source; href: string }[]
}

export function privacyTextsIn(form: (source: Source) => string): PrivacyTexts {
  const dialog = (d: (typeof SOURCE)['prompt'] | (typeof SOURCE)['second']) => ({
    title: form(d.title),
    message: d.message.map((paragraph) => paragraph.map(form).join('')).join('\n'),
    buttonAccept: form(d.buttonAccept),
    buttonRefuse: form(d.buttonRefuse),
  })
  const links: PrivacyLink[] = SOURCE.links.map((l) => ({ text: form(l.text), href: l.href }))
  return { prompt: dialog(SOURCE.prompt), second: dialog(SOURCE.second), links }
}

