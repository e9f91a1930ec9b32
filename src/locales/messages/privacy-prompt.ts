import type { MessageTable } from './types'

// The first-start privacy prompt. The phone draws it before the app runs, so src/app/start-config.ts
// hands the phone every language's form at once.
export default {
  用户协议与隐私政策: { en: 'User Agreement and Privacy Policy', ja: '利用規約とプライバシーポリシー' },
  '欢迎使用岚栖！我们非常重视您的个人信息与隐私保护。在使用岚栖服务前，请您仔细阅读《用户协议》和《隐私政策》。': {
    en: 'Welcome to LANQI! We take your personal information and privacy seriously. Before you use LANQI, please read the “User Agreement” and the “Privacy Policy” carefully.',
    ja: '岚栖へようこそ。私たちはお客様の個人情報とプライバシーの保護を大切にしています。岚栖のサービスをご利用になる前に、「利用規約」と「プライバシーポリシー」をよくお読みください。',
  },
  '为向您提供手表连接与健康监测服务，连接手表时我们会处理手表的蓝牙 MAC 地址和您的健康记录；': {
    en: "To connect your watch and monitor your health, we process the watch's Bluetooth MAC address and your health records when the watch connects; ",
    ja: 'ウォッチとの接続と健康モニタリングのため、接続時にウォッチの Bluetooth MAC アドレスとお客様の健康記録を処理します。',
  },
  '在安卓通知设置中，为便于您选择推送到手表的通知来源，我们会读取已安装应用的名称、包名和图标；': {
    en: 'in the Android notification settings, so that you can choose which apps send notifications to the watch, we read the names, package names and icons of installed apps; ',
    ja: 'Android の通知設定では、ウォッチに届ける通知の送り元を選べるよう、インストール済みアプリの名前、パッケージ名、アイコンを読み取ります。',
  },
  '我们会通过移动安全联盟（MSA）补充设备标识 SDK 读取设备标识符 OAID。': {
    en: "and we read the device identifier OAID through the Mobile Security Alliance (MSA) device identifier SDK.",
    ja: 'また、モバイルセキュリティアライアンス（MSA）の補助デバイス識別子 SDK を通じて、デバイス識別子 OAID を読み取ります。',
  },
  '点击“同意并接受”即表示您已阅读并同意上述两份文件。健康信息和精确位置等信息，我们仍会在您使用相应功能时另行征得您的同意。': {
    en: 'By tapping “Agree and accept” you confirm that you have read and agree to both documents. For health information, precise location and the like, we will still ask for your consent when you use the feature concerned.',
    ja: '「同意して受け入れる」をタップすると、上記 2 つの文書を読み、同意したことになります。健康情報や正確な位置情報などは、該当する機能をお使いになる際に改めて同意をお願いします。',
  },
  同意并接受: { en: 'Agree and accept', ja: '同意して受け入れる' },
  暂不同意: { en: 'Not now', ja: '今は同意しない' },
  温馨提示: { en: 'Please note', ja: 'ご案内' },
  '您尚未同意《用户协议》和《隐私政策》。您可以再次阅读上述文件后选择同意，也可以退出应用。关闭本提示不视为您已同意。': {
    en: 'You have not agreed to the “User Agreement” and the “Privacy Policy”. You can read them again and agree, or leave the app. Closing this notice does not count as agreeing.',
    ja: 'まだ「利用規約」と「プライバシーポリシー」に同意されていません。もう一度お読みになって同意するか、アプリを終了できます。この案内を閉じても同意したことにはなりません。',
  },
  同意并继续: { en: 'Agree and continue', ja: '同意して続ける' },
  退出应用: { en: 'Leave the app', ja: 'アプリを終了' },
  '《用户协议》': { en: '“User Agreement”', ja: '「利用規約」' },
  '《隐私政策》': { en: '“Privacy Policy”', ja: '「プライバシーポリシー」' },
} satisfies MessageTable
