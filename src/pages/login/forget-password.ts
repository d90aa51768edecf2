import { smsFormPage } from '../../features/accounts/sms-form'

export const createForgetPasswordPage = smsFormPage('reset')
