/*
 * Checks the request bodies of the market prices, banners, notices, news and version calls.
 * `field.int` turns the text into a number before a check compares it, so "4" passes as 4, while
 * an absent `cate_id` is refused and an absent `is_hot` reads as 0.
 */
import { check, field, pipe, request } from '../fields'
import { NEWS_CATEGORY } from '../content'

export const CONTENT_REQUESTS = {
  'app.market/market/getindexprice': request({}),
  'app.cms/adverst/article': request({ cate_id: pipe(field.int(), check((v) => v === 1 || v === 4)) }),
  'app.cms/notice/index': request({}),
  'app.cms/notice/detail': request({ id: field.int() }),
  'app.cms/article': request({
    cate_id: pipe(field.int(), check((v) => v === NEWS_CATEGORY)),
    is_hot: pipe(field.optionalInt(0), check((v) => v === 0 || v === 1)),
  }),
  'app.cms/article/detail': request({ id: field.int() }),
  'app.util/init/check_version': request({
    dataVersion: field.optionalText('short'),
    sdkVersion: field.optionalText('short'),
    sdkType: field.optionalText('short'),
    pkName: field.optionalText('short'),
  }),
}
