/*
 * Builds the registration page from the same SMS form factory.
 */
import { smsFormPage } from './sms-form'

export const createRegisterPage = smsFormPage('register')
