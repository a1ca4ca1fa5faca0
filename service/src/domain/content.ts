// Notices, news, banners and published application versions.
import type { Db } from '../db'
import { timeText } from './time'
import type { Banner, ContentDetail, ContentItem, UpdateType, VersionInfo } from '../../../protocol/content'

export type PostKind = 'notice' | 'news'
export type SdkType = 'android' | 'ios'

/** A text per language; English is the fallback readers get. */
type Texts<T> = Partial<Record<string, T>>

/** The most items one list answer carries (the lists are not paged). */
const LIST_LIMIT = 50

// The text in the reader's language, else English, else any written one.
const TEXT_PICK = `ORDER BY CASE t.lang WHEN @lang THEN 0 WHEN 'en' THEN 1 ELSE 2 END, t.lang LIMIT 1`

/**
 * Input for insertPost. createdAt comes from the caller and is what listPosts sorts by. Without
 * cateId a news post goes to category 2 and a notice to 0, and a missing isHot is stored as 0.
 */
export interface NewPost {
  kind: PostKind
  cateId?: number
  isHot?: boolean
  createdAt: number
  texts: Texts<{ title: string; content: string }>
}

/**
 * Writes the post row and its texts in one transaction, so a failure on a later language leaves no
 * post with half its texts. Returns the new post's id.
 */
export async function insertPost(db: Db, post: NewPost): Promise<number> {
  // Languages whose text is undefined are dropped before counting, so { en: undefined } is refused
  // just like {}. This runs before the transaction opens, so a refusal writes nothing.
  const entries = Object.entries(post.texts).filter(([, t]) => t)
  if (entries.length === 0) throw new Error('a post needs a title in at least one language')
  return db.transaction(async () => {
    const id = Number(
      (await db
        .prepare('INSERT INTO cms_posts (kind, cate_id, is_hot, created_at) VALUES (?, ?, ?, ?)')
        .insert(post.kind, post.cateId ?? (post.kind === 'news' ? 2 : 0), post.isHot ? 1 : 0, post.createdAt)),
    )
    for (const [lang, t] of entries) if (t) (await setPostText(db, id, lang, t.title, t.content))
    return id
  })
}

/**
 * Adds the text of one language or replaces both title and content if that language already has
 * one. The conflict target relies on (post_id, lang) being unique; texts in other languages stay
 * as they are.
 */
export async function setPostText(db: Db, postId: number, lang: string, title: string, content: string): Promise<void> {
  await db.prepare(
    `INSERT INTO cms_post_texts (post_id, lang, title, content) VALUES (?, ?, ?, ?)
       ON CONFLICT (post_id, lang) DO UPDATE SET title = excluded.title, content = excluded.content`,
  ).run(postId, lang, title, content)
}

/**
 * Hidden posts count as existing too, and the kind must match: the id of a news post asked for as
 * a notice gives false.
 */
export async function postExists(db: Db, kind: PostKind, id: number): Promise<boolean> {
  return !!(await db.prepare('SELECT 1 FROM cms_posts WHERE id = ? AND kind = ?').get(id, kind))
}

/**
 * Gives false when no post has this id and kind, so a caller can tell a wrong id from a change
 * made. The texts are not touched, which lets a hidden post be shown again.
 */
export async function setPostHidden(db: Db, kind: PostKind, id: number, hidden: boolean): Promise<boolean> {
  return (await db.prepare('UPDATE cms_posts SET hidden = ? WHERE id = ? AND kind = ?').run(hidden ? 1 : 0, id, kind)).changes > 0
}

export interface ListQuery {
  kind: PostKind
  cateId?: number
  /** Only the hot ones; otherwise every post, newest first. */
  hotOnly?: boolean
  /** Hidden posts too (the operator's list). */
  withHidden?: boolean
  limit?: number
}

export async function listPosts(db: Db, lang: string, q: ListQuery): Promise<(ContentItem & { hidden: number; is_hot: number })[]> {
  const rows = (await db
    .prepare(
      `SELECT p.id, p.created_at, p.hidden, p.is_hot,
              (SELECT t.title FROM cms_post_texts t WHERE t.post_id = p.id ${TEXT_PICK}) AS title
         FROM cms_posts p
        WHERE p.kind = @kind
          AND (@cate IS NULL OR p.cate_id = @cate)
          AND (@hot = 0 OR p.is_hot = 1)
          AND (@all = 1 OR p.hidden = 0)
        ORDER BY p.created_at DESC, p.id DESC
        LIMIT @limit`,
    )
    .all({
      lang,
      kind: q.kind,
      cate: q.cateId ?? null,
      hot: q.hotOnly ? 1 : 0,
      all: q.withHidden ? 1 : 0,
      limit: q.limit ?? LIST_LIMIT,
    })) as { id: number; created_at: number; hidden: number; is_hot: number; title: string | null }[]
  // A post without a text in any language has a NULL title from the subquery and is left out,
  // which is also what makes the cast to string below hold.
  return rows
    .filter((r) => r.title !== null)
    .map((r) => ({
      id: r.id,
      title: r.title as string,
      create_time: timeText(r.created_at),
      create_time_time: r.created_at,
      hidden: r.hidden,
      is_hot: r.is_hot,
    }))
}

/** A visible post in the reader's language, or undefined. */
export async function postDetail(db: Db, lang: string, kind: PostKind, id: number): Promise<Required<ContentDetail> | undefined> {
  // The join yields one row per language, and the shared ORDER BY with LIMIT 1 keeps the best of
  // them: a reader of 'de' facing texts in 'fr' and 'en' gets 'en'. A hidden post, a wrong kind or
  // a post without texts yields no row at all.
  const row = (await db
    .prepare(
      `SELECT p.id, p.created_at, t.title, t.content
         FROM cms_posts p JOIN cms_post_texts t ON t.post_id = p.id
        WHERE p.id = @id AND p.kind = @kind AND p.hidden = 0
        ${TEXT_PICK}`,
    )
    .get({ id, kind, lang })) as { id: number; created_at: number; title: string; content: string } | undefined
  if (!row) return undefined
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    create_time: timeText(row.created_at),
    create_time_time: row.created_at,
  }
}

export interface NewBanner {
  cateId: number
  image: string
  sort?: number
  titles: Texts<string>
}

/**
 * The banner and its titles are written together or not at all. Unlike a post, a banner may have
 * no titles; listBanners then answers with an empty one.
 */
export async function insertBanner(db: Db, banner: NewBanner): Promise<number> {
  return db.transaction(async () => {
    const id = Number(
      (await db
        .prepare('INSERT INTO cms_banners (cate_id, image, sort) VALUES (?, ?, ?)')
        .insert(banner.cateId, banner.image, banner.sort ?? 0)),
    )
    const insert = db.prepare('INSERT INTO cms_banner_texts (banner_id, lang, title) VALUES (?, ?, ?)')
    // Only undefined is skipped: an empty string is stored as that language's title and can be the
    // one picked for a reader.
    for (const [lang, title] of Object.entries(banner.titles)) if (title !== undefined) await insert.run(id, lang, title)
    return id
  })
}

/**
 * Lower sort values come first and equal ones follow in order of insertion by id. COALESCE keeps
 * an untitled banner in the list, where listPosts would drop an untitled post.
 */
export async function listBanners(db: Db, lang: string, cateId: number): Promise<Banner[]> {
  return (await db
    .prepare(
      `SELECT b.image,
              COALESCE((SELECT t.title FROM cms_banner_texts t WHERE t.banner_id = b.id ${TEXT_PICK}), '') AS title
         FROM cms_banners b
        WHERE b.cate_id = @cate AND b.hidden = 0
        ORDER BY b.sort, b.id`,
    )
    .all({ lang, cate: cateId })) as Banner[]
}

/**
 * Dotted versions compared part by part as numbers ("1.10.0" > "1.9.2", "120" > "110"); a part that is not a
 * number counts as 0, a missing part as 0.
 */
export function compareVersions(a: string, b: string): number {
  // The first differing part decides: for "1.10.0" and "1.9.2" the leading 1s match, then 10
  // against 9 returns 1. The loop runs to the longer length, so "1.2" and "1.2.0" compare as
  // equal.
  const pa = a.trim().split('.')
  const pb = b.trim().split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // parseInt reads leading digits, so "3beta" counts as 3; `|| 0` turns the NaN of a part such
    // as "beta" into 0.
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

export interface PublishedVersion {
  id: number
  sdk_type: SdkType
  version: string
  update_type: UpdateType
  url: string
  update_info: string
  withdrawn: number
  created_at: number
}

/** Addresses the application will open or download must be plain web addresses. */
export function isWebUrl(text: string): boolean {
  // The URL constructor throws on text that is not an absolute URL, so a bare "example" ends in
  // the catch and gives false.
  try {
    const u = new URL(text.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export function isVersionText(text: string): boolean {
  return /^\d+(\.\d+){0,3}$/.test(text)
}

/**
 * Stores the fields as given, without calling isVersionText or isWebUrl, so a caller that needs
 * those rules applies them beforehand.
 */
export async function publishVersion(
  db: Db,
  v: { sdkType: SdkType; version: string; updateType: UpdateType; url: string; updateInfo: string; at: number },
): Promise<number> {
  return Number(
    (await db
      .prepare(
        `INSERT INTO app_versions (sdk_type, version, update_type, url, update_info, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .insert(v.sdkType, v.version, v.updateType, v.url, v.updateInfo, v.at)),
  )
}

/**
 * Covers both platforms and includes withdrawn versions, unlike the query in updateFor.
 */
export async function listVersions(db: Db): Promise<PublishedVersion[]> {
  return (await db.prepare('SELECT * FROM app_versions ORDER BY id DESC').all()) as PublishedVersion[]
}

/**
 * The withdrawn = 0 condition makes a second withdrawal return false, the same answer as for an
 * unknown id.
 */
export async function withdrawVersion(db: Db, id: number): Promise<boolean> {
  return (await db.prepare('UPDATE app_versions SET withdrawn = 1 WHERE id = ? AND withdrawn = 0').run(id)).changes > 0
}

/**
 * updateFor returns this very object, not a copy, so callers must not modify it.
 */
export const NO_UPDATE: VersionInfo = { status: 0, url: '', update_type: '', update_info: '' }

/** The newest published version of the platform when it is newer than the installed one. */
export async function updateFor(db: Db, sdkType: string, installed: string): Promise<VersionInfo> {
  if (sdkType !== 'android' && sdkType !== 'ios') return NO_UPDATE
  const rows = (await db
    .prepare('SELECT * FROM app_versions WHERE sdk_type = ? AND withdrawn = 0 ORDER BY id DESC')
    .all(sdkType)) as PublishedVersion[]
  let best: PublishedVersion | undefined
  // The highest version wins, not the latest published, so a 1.9.3 published after 1.10.0 does not
  // displace it. Rows come newest first and the comparison is strict, so among equal versions the
  // last published is kept.
  for (const r of rows) if (!best || compareVersions(r.version, best.version) > 0) best = r
  // An installed version equal to or above the best one gets no update. Withdrawing the best makes
  // the next highest the candidate.
  if (!best || compareVersions(best.version, installed) <= 0) return NO_UPDATE
  return { status: 1, url: best.url, update_type: best.update_type, update_info: best.update_info }
}
