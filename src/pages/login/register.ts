/*
 * Builds the register page by giving the shared SMS form the kind 'register'.
 */
import { smsFormPage } from '../../features/accounts/sms-form'

export const createRegisterPage = smsFormPage('register')
