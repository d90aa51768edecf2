/*
 * Builds the password reset page from the shared SMS form factory.
 */
import { smsFormPage } from './sms-form'

export const createForgetPasswordPage = smsFormPage('reset')
