import type { MessageTable } from './types'

// Texts of the emergency contacts editor on the SOS page.
export default {
  我的紧急联系人: { en: 'My emergency contacts', ja: '私の緊急連絡先' },
  添加: { en: 'Add', ja: '追加' },
  '语音说「打电话给女儿」时，从这里选择要拨打的家人': { en: 'When you say "call my daughter", the family member to call is chosen from here', ja: '「娘に電話して」と話すと、ここから発信する家族が選ばれます' },
  还没有紧急联系人: { en: 'No emergency contacts yet', ja: '緊急連絡先はまだありません' },
  编辑: { en: 'Edit', ja: '編集' },
  删除: { en: 'Delete', ja: '削除' },
  取消: { en: 'Cancel', ja: 'キャンセル' },
  保存: { en: 'Save', ja: '保存' },
  称呼: { en: 'Name', ja: '呼び名' },
  '如：女儿': { en: 'e.g. Daughter', ja: '例：娘' },
  手机号码: { en: 'Mobile number', ja: '携帯番号' },
  请输入手机号码: { en: 'Enter the mobile number', ja: '携帯番号を入力してください' },
  删除联系人: { en: 'Remove contact', ja: '連絡先を削除' },
  '确定删除联系人「{name}」吗？': { en: 'Remove the contact "{name}"?', ja: '連絡先「{name}」を削除しますか？' },
  '保存失败，请重试': { en: 'Saving failed. Please try again.', ja: '保存に失敗しました。もう一度お試しください' },
  请填写联系人称呼: { en: 'Enter a name for the contact', ja: '連絡先の呼び名を入力してください' },
  '称呼不能超过{n}个字': { en: 'The name can have at most {n} characters', ja: '呼び名は{n}文字以内にしてください' },
  请填写正确的手机号码: { en: 'Enter a valid mobile number', ja: '正しい携帯番号を入力してください' },
  该号码已在列表中: { en: 'This number is already in the list', ja: 'この番号はすでに登録されています' },
  '最多保存{n}位联系人': { en: 'At most {n} contacts can be kept', ja: '連絡先は最大{n}件まで保存できます' },
} satisfies MessageTable
