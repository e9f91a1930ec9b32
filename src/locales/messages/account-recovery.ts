import type { MessageTable } from './types'

// The page that restores an account during its cancellation cooling-off period.
export default {
  恢复账号: { en: 'Restore account', ja: 'アカウントを復元' },
  返回登录: { en: 'Back to sign-in', ja: 'ログインに戻る' },
  账号已恢复: { en: 'Account restored', ja: 'アカウントを復元しました' },
  '想继续使用这个账号？': { en: 'Want to keep using this account?', ja: 'このアカウントを引き続き使いますか？' },
  '注销申请已撤销，欢迎回来': { en: 'Your cancellation request is withdrawn. Welcome back', ja: '退会申請は取り消されました。おかえりなさい' },
  '如果还在注销冷静期内，验证手机号后就可以恢复账号。': {
    en: 'If the cooling-off period of your cancellation is still running, verify your phone number to restore the account.',
    ja: '退会の猶予期間中であれば、電話番号を確認するとアカウントを復元できます。',
  },
  '填写信息，恢复账号': { en: 'Fill in the details to restore the account', ja: '情報を入力してアカウントを復元' },
  '我们会向这个账号原来绑定的手机号发送短信验证码。': {
    en: 'We will send a text-message code to the phone number this account was linked to.',
    ja: 'このアカウントに登録されていた電話番号に SMS 認証コードを送信します。',
  },
  账号绑定的手机号: { en: 'Phone number linked to the account', ja: 'アカウントに登録した電話番号' },
  请输入原来绑定的手机号: { en: 'Enter the phone number it was linked to', ja: '登録していた電話番号を入力してください' },
  短信验证码: { en: 'Text-message code', ja: 'SMS 認証コード' },
  请输入4位短信验证码: { en: 'Enter the 4-digit code', ja: '4桁の認証コードを入力してください' },
  '{n}秒后重发': { en: 'Resend in {n} s', ja: '{n}秒後に再送信' },
  '正在恢复账号…': { en: 'Restoring the account…', ja: 'アカウントを復元しています…' },
  确认恢复账号: { en: 'Restore the account', ja: 'アカウントを復元する' },
  '恢复成功后，重新登录即可使用': { en: 'Once restored, sign in again to use it', ja: '復元後、再度ログインするとご利用いただけます' },
  温馨提示: { en: 'Please note', ja: 'ご案内' },
  '注销冷静期是您可以反悔的时间。超过这段时间，将无法在此恢复账号。': {
    en: 'The cooling-off period is the time in which you can change your mind. After it, the account can no longer be restored here.',
    ja: '猶予期間は退会を取り消せる期間です。この期間を過ぎると、ここでアカウントを復元できなくなります。',
  },
  '恢复账号后，需要重新登录；如需查看家人健康数据，请重新绑定家人。': {
    en: "After restoring the account, sign in again. To see your family's health data, link your family members again.",
    ja: 'アカウントを復元したら、再度ログインしてください。ご家族の健康データを見るには、もう一度ご家族を連携してください。',
  },
  账号恢复成功: { en: 'Account restored', ja: 'アカウントを復元しました' },
  '您的注销申请已取消，请重新登录。如需查看家人健康数据，请重新绑定家人。': {
    en: "Your cancellation request is withdrawn. Please sign in again. To see your family's health data, link your family members again.",
    ja: '退会申請は取り消されました。再度ログインしてください。ご家族の健康データを見るには、もう一度ご家族を連携してください。',
  },
  请输入账号原来绑定的11位手机号: { en: 'Enter the 11-digit phone number the account was linked to', ja: 'アカウントに登録していた11桁の電話番号を入力してください' },
  '恢复失败，请稍后重试': { en: 'Could not restore. Please try again later.', ja: '復元できませんでした。しばらくしてから再度お試しください' },
  '未确认申请成功，请稍后重试': { en: 'The request could not be confirmed. Please try again later.', ja: '申請を確認できませんでした。しばらくしてから再度お試しください' },
  '未确认恢复成功，请稍后重试': { en: 'The restore could not be confirmed. Please try again later.', ja: '復元を確認できませんでした。しばらくしてから再度お試しください' },
  重新登录: { en: 'Sign in again', ja: '再ログイン' },
} satisfies MessageTable
