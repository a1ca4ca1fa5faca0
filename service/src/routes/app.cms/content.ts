import { z } from 'zod'
import { defineRoute, form, ok, Refusal } from '../registry'
import { listBanners, listPosts, postDetail } from '../../domain/content'
import { NEWS_CATEGORY } from '../../../../protocol/content'

// Content is for signed-in members: the app only shows it behind the login.

defineRoute('app.cms/adverst/article', {
  auth: true,
  body: z.object({ cate_id: form.int().refine((v) => v === 1 || v === 4) }),
  async handler({ db, lang }, { cate_id }) {
    return ok({ adversts: (await listBanners(db, lang, cate_id)) })
  },
})

defineRoute('app.cms/notice/index', {
  auth: true,
  async handler({ db, lang }) {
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
  body: z.object({ id: form.int() }),
  async handler({ db, lang }, { id }) {
    const article = (await postDetail(db, lang, 'notice', id))
    if (!article) throw new Refusal('content_missing')
    return ok({ article })
  },
})

defineRoute('app.cms/article', {
  auth: true,
  body: z.object({
    cate_id: form.int().refine((v) => v === NEWS_CATEGORY),
    is_hot: form.optionalInt(0).refine((v) => v === 0 || v === 1),
  }),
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
  body: z.object({ id: form.int() }),
  async handler({ db, lang }, { id }) {
    const article = (await postDetail(db, lang, 'news', id))
    if (!article) throw new Refusal('content_missing')
    return ok({ article })
  },
})
