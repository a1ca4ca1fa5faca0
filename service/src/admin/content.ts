import { defineCommand, UsageError } from './registry'
import { isLang } from '../i18n'
import { timeText } from '../domain/time'
import {
  insertPost,
  isVersionText,
  isWebUrl,
  listPosts,
  listVersions,
  postExists,
  publishVersion,
  setPostHidden,
  setPostText,
  withdrawVersion,
  type SdkType,
} from '../domain/content'
import type { UpdateType } from '../../../protocol/content'

function idOf(text: string | undefined): number {
  const id = Number(text)
  if (!text || !Number.isInteger(id) || id <= 0) throw new UsageError('a notice id is needed')
  return id
}

function langOf(text: string | undefined): string {
  const lang = text ?? 'en'
  if (!isLang(lang)) throw new Error(`"${lang}" is not a language code (en, tw, de, kr, jp, tr, ro, vm, dk, pl, ru, es, ar, fr, pt, ita)`)
  return lang
}

defineCommand('notice', {
  usage: 'notice publish <title> <html> [lang] | text <id> <lang> <title> <html> | list | hide <id> | show <id>',
  describe: 'publish a notice (the home pop-up shows the newest), add a language, list, hide or show one',
  async run({ db, args, now, print }) {
    const [sub, ...rest] = args
    switch (sub) {
      case 'publish': {
        const [title, content, lang] = rest
        if (!title?.trim() || content === undefined) throw new UsageError('a title and an HTML text are needed')
        const code = langOf(lang)
        const id = (await insertPost(db, { kind: 'notice', createdAt: now(), texts: { [code]: { title: title.trim(), content } } }))
        print(`notice ${id} published (${code})`)
        return
      }
      case 'text': {
        const [idText, lang, title, content] = rest
        const id = idOf(idText)
        const code = langOf(lang)
        if (!title?.trim() || content === undefined) throw new UsageError('a title and an HTML text are needed')
        if (!(await postExists(db, 'notice', id))) throw new Error(`no notice ${id}`)
        await setPostText(db, id, code, title.trim(), content)
        print(`notice ${id}: ${code} text saved`)
        return
      }
      case 'list': {
        const rows = (await listPosts(db, 'en', { kind: 'notice', withHidden: true, limit: 200 }))
        print('id\tcreated (UTC)\t\tstate\ttitle')
        for (const r of rows) print(`${r.id}\t${r.create_time_time === null ? '' : timeText(r.create_time_time)}\t${r.hidden ? 'hidden' : 'shown'}\t${r.title}`)
        print(`${rows.length} notice(s)`)
        return
      }
      case 'hide':
      case 'show': {
        const id = idOf(rest[0])
        if (!(await setPostHidden(db, 'notice', id, sub === 'hide'))) throw new Error(`no notice ${id}`)
        print(`notice ${id} ${sub === 'hide' ? 'hidden' : 'shown'}`)
        return
      }
      default:
        throw new UsageError(sub ? `unknown notice command "${sub}"` : 'a notice command is needed')
    }
  },
})

defineCommand('version', {
  usage: 'version publish <android|ios> <version> <pk|wgt> <url> [info] | list | withdraw <id>',
  describe: 'publish an application version the version check offers, list them, or withdraw one',
  async run({ db, args, now, print }) {
    const [sub, ...rest] = args
    switch (sub) {
      case 'publish': {
        const [sdk, version, type, url, ...info] = rest
        if (sdk !== 'android' && sdk !== 'ios') throw new UsageError('the platform is "android" or "ios"')
        if (!version || !isVersionText(version)) throw new UsageError('the version is numbers joined by "." (e.g. 120 or 1.2.0)')
        if (type !== 'pk' && type !== 'wgt') throw new UsageError('the type is "pk" (whole package) or "wgt" (resource package)')
        // The application opens or downloads this address: only a web address is accepted.
        if (!url || !isWebUrl(url)) throw new Error('the address must start with http:// or https://')
        const id = (await publishVersion(db, {
          sdkType: sdk as SdkType,
          version,
          updateType: type as UpdateType,
          url: url.trim(),
          updateInfo: info.join(' '),
          at: now(),
        }))
        print(`version ${id} published: ${sdk} ${version} ${type}`)
        return
      }
      case 'list': {
        const rows = (await listVersions(db))
        print('id\tplatform\tversion\ttype\tstate\turl')
        for (const r of rows) print(`${r.id}\t${r.sdk_type}\t${r.version}\t${r.update_type}\t${r.withdrawn ? 'withdrawn' : 'live'}\t${r.url}`)
        print(`${rows.length} version(s)`)
        return
      }
      case 'withdraw': {
        const id = Number(rest[0])
        if (!Number.isInteger(id) || id <= 0) throw new UsageError('a version id is needed')
        if (!(await withdrawVersion(db, id))) throw new Error(`no live version ${id}`)
        print(`version ${id} withdrawn`)
        return
      }
      default:
        throw new UsageError(sub ? `unknown version command "${sub}"` : 'a version command is needed')
    }
  },
})
