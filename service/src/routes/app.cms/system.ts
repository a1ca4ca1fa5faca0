import { defineRoute, ok, Refusal } from '../registry'

defineRoute('app.cms/article/system', {
  auth: false,
  async handler({ db, lang }, { code }) {
    // The request's language where the article is written in it, else English.
    const row = (await db
      .prepare(
        `SELECT title, content FROM articles WHERE code = ? AND lang IN (?, 'en')
          ORDER BY CASE lang WHEN ? THEN 0 ELSE 1 END LIMIT 1`,
      )
      .get(code, lang, lang)) as { title: string; content: string } | undefined
    if (!row) throw new Refusal('article_missing')
    return ok({ article: { title: row.title, content: row.content } })
  },
})
