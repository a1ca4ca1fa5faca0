/** Home screen, market prices, notices, news, banners and the version check. */

/** One row of the home price list. */
export interface IndexPrice {
  /** The coin's symbol. */
  trade: string
  /** The quote currency's symbol. */
  base: string
  /** The last price, shown as it comes. */
  price: number | string
  /** The 24-hour change in percent. */
  rate: number | string
}

/** Banner categories: 1 the news banners, 4 the home banners. */
export type BannerCategory = 1 | 4

export interface Banner {
  /** Address of the picture. */
  image: string
  title: string
}

/** A notice or news article in a list. */
export interface ContentItem {
  id: number
  title: string
  /** The creation time as text, shown unchanged by the home pop-up. */
  create_time: string
  /** The creation time in milliseconds since the epoch. */
  create_time_time: number
}

/** A notice or news article in a detail answer: both fields are HTML. */
export interface ContentDetail {
  id?: number
  title: string
  content: string
  create_time?: string
  create_time_time?: number
}

/** News category of `app.cms/article`. */
export const NEWS_CATEGORY = 2

export interface VersionCheckRequest {
  /** The installed resource version. */
  dataVersion: string
  /** The runtime's inner version. */
  sdkVersion: string
  sdkType: 'android' | 'ios'
  /** The running package's name; "web" in the browser. */
  pkName: string
}

export type UpdateType = 'pk' | 'wgt'

export interface VersionInfo {
  /** 1: an update is available. */
  status: number
  /** Where the update lies; empty when there is none. */
  url: string
  /** "pk" a whole package opened in the browser, "wgt" a resource package installed in place. */
  update_type: UpdateType | ''
  update_info: string
}

export type ContentCalls = {
  'app.market/market/getindexprice': { req: Record<string, never>; res: { list: IndexPrice[] } }
  'app.cms/adverst/article': { req: { cate_id: BannerCategory }; res: { adversts: Banner[] } }
  'app.cms/notice/index': { req: Record<string, never>; res: { articles: ContentItem[] } }
  'app.cms/notice/detail': { req: { id: number | string }; res: { article: ContentDetail } }
  'app.cms/article': { req: { cate_id: typeof NEWS_CATEGORY; is_hot: 0 | 1 }; res: { articles: ContentItem[] } }
  'app.cms/article/detail': { req: { id: number | string }; res: { article: ContentDetail } }
  'app.util/init/check_version': { req: VersionCheckRequest; res: { version?: VersionInfo } }
}
