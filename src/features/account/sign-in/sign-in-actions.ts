// What the sign-in form runs once the user acts: the server calls, the new-device confirmation and
// its card, the steps after the server accepted, the help sheet. The form's page draws without them.
export { createLoginRunner } from './login-runner'
export { completeSignIn } from './post-login'
export { sendSmsCode, smsLogin, passwordLogin } from '@/features/account/api/auth'
export { showActionSheet } from 'kit'
export { default as KtDeviceLoginConfirm } from '@/features/account/components/kt-device-login-confirm/kt-device-login-confirm.vue'
