// The privacy prompt's texts as written, and its forms in the app's other languages: en and ja from
// the message table, the traditional forms written out (the converter is too large to load before
// the first page; a test holds them to its output).
import type { PrivacyPromptTexts, PrivacyTexts } from 'kit'
import forms from '../locales/messages/privacy-prompt'
import { privacyTextsIn, type Source } from './privacy-prompt-source'

/** Traditional forms of the prompt's source texts (Taiwan usage), as the app's converter gives them. */
export const PRIVACY_TRADITIONAL: Record<Source, string> = {
  用户协议与隐私政策: '使用者協議與隱私政策',
  '欢迎使用岚栖！我们非常重视您的个人信息与隐私保护。在使用岚栖服务前，请您仔细阅读《用户协议》和《隐私政策》。':
    '歡迎使用嵐棲！我們非常重視您的個人資訊與隱私保護。在使用嵐棲服務前，請您仔細閱讀《使用者協議》和《隱私政策》。',
  '为向您提供手表连接与健康监测服务，连接手表时我们会处理手表的蓝牙 MAC 地址和您的健康记录；':
    '為向您提供手錶連線與健康監測服務，連線手錶時我們會處理手錶的藍牙 MAC 地址和您的健康記錄；',
  '在安卓通知设置中，为便于您选择推送到手表的通知来源，我们会读取已安装应用的名称、包名和图标；':
    '在安卓通知設定中，為便於您選擇推送到手錶的通知來源，我們會讀取已安裝應用的名稱、包名和圖示；',
  '我们会通过移动安全联盟（MSA）补充设备标识 SDK 读取设备标识符 OAID。': '我們會通過移動安全聯盟（MSA）補充裝置標識 SDK 讀取裝置識別符號 OAID。',
  '点击“同意并接受”即表示您已阅读并同意上述两份文件。健康信息和精确位置等信息，我们仍会在您使用相应功能时另行征得您的同意。':
    '點選“同意並接受”即表示您已閱讀並同意上述兩份檔案。健康資訊和精確位置等資訊，我們仍會在您使用相應功能時另行徵得您的同意。',
  同意并接受: '同意並接受',
  暂不同意: '暫不同意',
  温馨提示: '溫馨提示',
  '您尚未同意《用户协议》和《隐私政策》。您可以再次阅读上述文件后选择同意，也可以退出应用。关闭本提示不视为您已同意。':
    '您尚未同意《使用者協議》和《隱私政策》。您可以再次閱讀上述檔案後選擇同意，也可以退出應用。關閉本提示不視為您已同意。',
  同意并继续: '同意並繼續',
  退出应用: '退出應用',
  '《用户协议》': '《使用者協議》',
  '《隐私政策》': '《隱私政策》',
}

const traditional = privacyTextsIn((s) => PRIVACY_TRADITIONAL[s])

export const privacyLanguages: Record<string, PrivacyTexts> = {
  // the phone's own traditional Chinese, and the app's code for it once the user has chosen it
  'zh-Hant': traditional,
  tw: traditional,
  en: privacyTextsIn((s) => forms[s].en),
  ja: privacyTextsIn((s) => forms[s].ja),
}

export const privacyPromptTexts: PrivacyPromptTexts = { ...privacyTextsIn((s) => s), languages: privacyLanguages }
