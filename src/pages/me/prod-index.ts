import { definePage } from '@/platform/page'
import { introductionPage } from '../../features/knowledge/introduction'

export const PRODUCT_URL = '/api/getProductIntroduce'

export const createProductPage = definePage((ctx) => introductionPage(ctx, PRODUCT_URL, '没有产品介绍内容'))
