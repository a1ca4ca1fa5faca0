/*
 * Registers the calls that read banners, notices and news articles when the module is imported.
 * Their handlers pass the request's language to the content domain and wrap what comes back with
 * `ok`. A detail that is not found ends in a Refusal instead.
 */
import { defineRoute, ok, Refusal } from '../registry'
import { listBanners, listPosts, postDetail } from '../../domain/content'

// Content is for signed-in members: the app only shows it behind the login.

defineRoute('app.cms/adverst/article', {
  auth: true,
  async handler({ db, lang }, { cate_id }) {
    return ok({ adversts: (await listBanners(db, lang, cate_id)) })
  },
})

defineRoute('app.cms/notice/index', {
  auth: true,
  async handler({ db, lang }) {
    // Names the four fields a list row sends; another field of `listPosts` stays out of the answer
    // until it is added here.
    const articles = (await listPosts(db, lang, { kind: 'notice' })).map(({ id, title, create_time, create_time_time }) => ({
      id,
      title,
      create_time,
      create_time_time,
    }))
    return ok({ articles })
  },
})

defineRoute('app.cms/notice/detail', {
  auth: true,
  async handler({ db, lang }, { id }) {
    // The kind goes along with the id, since notices and news share `postDetail`.
    const article = (await postDetail(db, lang, 'notice', id))
    if (!article) throw new Refusal('content_missing')
    return ok({ article })
  },
})

defineRoute('app.cms/article', {
  auth: true,
  async handler({ db, lang }, { cate_id, is_hot }) {
    // "Hot" lists the hot articles; "Latest" (is_hot 0) lists every article, newest first.
    const articles = (await listPosts(db, lang, { kind: 'news', cateId: cate_id, hotOnly: is_hot === 1 })).map(
      ({ id, title, create_time, create_time_time }) => ({ id, title, create_time, create_time_time }),
    )
    return ok({ articles })
  },
})

defineRoute('app.cms/article/detail', {
  auth: true,
  async handler({ db, lang }, { id }) {
    const article = (await postDetail(db, lang, 'news', id))
    if (!article) throw new Refusal('content_missing')
    return ok({ article })
  },
})
