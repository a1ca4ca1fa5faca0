import { field, maxValue, minValue, picklist, pipe, request } from '../fields'

const ARTICLE_CODES = ['statement', 'strategy', 'about_us', 'agreement', 'privacy', 'conduct_code'] as const

/** A page number of a paged list: from 1, and not so far that the offset means nothing. */
export const pageField = () => pipe(field.optionalInt(1), minValue(1), maxValue(100_000))

export const CORE_REQUESTS = {
  'app.util/init': request({}),
  'app.user/account/info': request({}),
  'app.util/email/send': request({ email: field.optionalText('email'), type: field.optionalText('code', '1') }),
  'app.cms/article/system': request({ code: picklist(ARTICLE_CODES) }),
  'app.quantize/quantize/getAccountLog': request({
    page: pageField(),
    type: pipe(field.optionalInt(-1), picklist([-1, 1, 2, 3, 4])),
  }),
  'app.user/team/tree': request({ user_id: field.optionalText('search'), keyword: field.optionalText('search') }),
}
