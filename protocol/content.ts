/** Home screen, market prices, notices, news, banners and the version check. */
import { array, code, figure, id, num, optional, record, shown, text, type Infer } from './schema'

/** One row of the home price list. */
export const IndexPrice = record({
  /** The coin's symbol. */
  trade: text,
  /** The quote currency's symbol. */
  base: text,
  /** The last price, shown as it comes. */
  price: shown,
  /** The 24-hour change in percent. */
  rate: figure,
})
export type IndexPrice = Infer<typeof IndexPrice>

/** Banner categories: 1 the news banners, 4 the home banners. */
export type BannerCategory = 1 | 4

export const Banner = record({
  /** Address of the picture. */
  image: text,
  /** Only the news screen's carousel has a use for it. */
  title: optional(text),
})
export type Banner = Infer<typeof Banner>

/** A news article in a list. */
export const NewsItem = record({
  /** Without it nothing can be opened: such a row is left out. */
  id,
  title: text,
  /** The creation time in milliseconds since the epoch. */
  create_time_time: num,
})
export type NewsItem = Infer<typeof NewsItem>

/** A notice in a list: the home pop-up shows `create_time`, the notice list `create_time_time`. */
export const ContentItem = record({
  ...NewsItem.entries,
  /** The creation time as text, shown unchanged by the home pop-up. */
  create_time: text,
})
export type ContentItem = Infer<typeof ContentItem>

/** A notice or news article in a detail answer: both fields are HTML. */
export const ContentDetail = record({
  id: optional(num),
  title: text,
  content: text,
  create_time: optional(text),
  create_time_time: optional(num),
})
export type ContentDetail = Infer<typeof ContentDetail>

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

export const VersionInfo = record({
  /** 1: an update is available; any other value: none. */
  status: code,
  /** Where the update lies; empty when there is none. */
  url: text,
  /** "pk" a whole package opened in the browser, "wgt" a resource package installed in place; any other value: nothing. */
  update_type: text,
  update_info: text,
})
export type VersionInfo = Infer<typeof VersionInfo>

export const IndexPriceData = record({ list: array(IndexPrice) })
export const BannerData = record({ adversts: array(Banner) })
export const ContentListData = record({ articles: array(ContentItem) })
export const NewsListData = record({ articles: array(NewsItem) })
export const ContentDetailData = record({ article: ContentDetail })
export const VersionData = record({ version: optional(VersionInfo) })

export const CONTENT_ANSWERS = {
  'app.market/market/getindexprice': IndexPriceData,
  'app.cms/adverst/article': BannerData,
  'app.cms/notice/index': ContentListData,
  'app.cms/notice/detail': ContentDetailData,
  'app.cms/article': NewsListData,
  'app.cms/article/detail': ContentDetailData,
  'app.util/init/check_version': VersionData,
}

export type ContentCalls = {
  'app.market/market/getindexprice': { req: Record<string, never>; res: Infer<typeof IndexPriceData> }
  'app.cms/adverst/article': { req: { cate_id: BannerCategory }; res: Infer<typeof BannerData> }
  'app.cms/notice/index': { req: Record<string, never>; res: Infer<typeof ContentListData> }
  'app.cms/notice/detail': { req: { id: number | string }; res: Infer<typeof ContentDetailData> }
  'app.cms/article': { req: { cate_id: typeof NEWS_CATEGORY; is_hot: 0 | 1 }; res: Infer<typeof NewsListData> }
  'app.cms/article/detail': { req: { id: number | string }; res: Infer<typeof ContentDetailData> }
  'app.util/init/check_version': { req: VersionCheckRequest; res: Infer<typeof VersionData> }
}
