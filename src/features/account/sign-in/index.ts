export * from './client-info'
export * from './login-runner'
export * from './profile-pending'
export * from './post-login'
export * from './login-visibility'
// the server calls the sign-in forms make, so that a form's view takes them from the sign-in service
export { sendSmsCode, smsLogin, passwordLogin } from '@/features/account/api/auth'
