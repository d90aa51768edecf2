/*
 * Builds the company page from the shared introduction page, a URL and an empty text.
 */
import { definePage } from '@/platform/page'
import { introductionPage } from '../../features/knowledge/introduction'

export const COMPANY_URL = '/api/getCompanyIntroduce'

export const createCompanyPage = definePage((ctx) => introductionPage(ctx, COMPANY_URL, '没有公司简介内容'))
