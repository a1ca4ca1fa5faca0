import type { BannerCategory, VersionCheckRequest } from '@protocol/index'
import { NEWS_CATEGORY } from '@protocol/index'
import { BannerData, ContentDetailData, ContentListData, IndexPriceData, NewsListData, VersionData } from '@protocol/content'
import { post } from './index'
import type { CallResult } from './result'

/** The price rows of the home screen. */
export const getIndexPrice = () => post('app.market/market/getindexprice', undefined, IndexPriceData)

/** Banners of a category: 4 on the home screen, 1 on the news list. */
export const getBanners = (cate_id: BannerCategory) => post('app.cms/adverst/article', { cate_id }, BannerData)

/** The service's notices. */
export const getNoticeList = () => post('app.cms/notice/index', undefined, ContentListData)

/** One notice with its HTML body. */
export const getNoticeDetail = (id: number | string) => post('app.cms/notice/detail', { id }, ContentDetailData)

/** News articles: the "Hot" tab asks with `is_hot` 1, "Latest" with 0. */
export const getNewsList = (is_hot: 0 | 1) => post('app.cms/article', { cate_id: NEWS_CATEGORY, is_hot }, NewsListData)

/** One news article with its HTML body. */
export const getNewsDetail = (id: number | string) => post('app.cms/article/detail', { id }, ContentDetailData)

/** Whether a newer version of the application is published. */
export const checkVersion = (req: VersionCheckRequest) => post('app.util/init/check_version', req, VersionData)

/**
 * The news screens and the detail screens decide by whether the answer carries `data` at all, whatever
 * its errcode: its `data`, or null when it has none (or no answer came). A refusal's `data` is unchecked,
 * so the screens read it field by field.
 */
export function dataOf<T>(res: CallResult<T>): Partial<T> | null {
  if (res.kind === 'failed') return null
  const data = res.kind === 'answered' ? res.data : (res.envelope.data as Partial<T> | null | undefined)
  return data === undefined || data === null ? null : data
}
