/*
 * Checks the content answers, first by running sample `data` for each call through `acceptsAll`,
 * then by reading a few answers and looking at the output. The second part matters because an
 * accepted answer may still lose rows or have a value turned into NaN, which acceptance alone does
 * not show.
 */
import { describe, expect, it } from 'vitest'
import { CONTENT_ANSWERS, IndexPriceData, VersionData } from './content'
import { acceptsAll, read, type Cases } from './answerTesting'

const news = { id: 7, title: 'Launch', create_time_time: 1740830400000 }
/**
 * Both times name one moment: 1740830400000 ms is 2025-03-01 12:00:00 in UTC.
 */
const notice = { ...news, create_time: '2025-03-01 12:00:00' }
/**
 * The answer for no update; cases spread it and override single fields.
 */
const version = { status: 0, url: '', update_type: '', update_info: '' }

const TABLE: Record<keyof typeof CONTENT_ANSWERS, Cases> = {
  'app.market/market/getindexprice': {
    'an empty list': { list: [] },
    'figures as texts': { list: [{ trade: 'BTC', base: 'USDT', price: '64000.10', rate: '-1.50' }] },
    'figures as numbers': { list: [{ trade: 'BTC', base: 'USDT', price: 64000.1, rate: 1.5 }] },
  },
  'app.cms/adverst/article': {
    'no banners': { adversts: [] },
    'a banner without title': { adversts: [{ image: 'https://img.example/1.png' }] },
    'a banner with title': { adversts: [{ image: 'https://img.example/1.png', title: 'Banner' }] },
  },
  'app.cms/notice/index': {
    'no notices': { articles: [] },
    'a notice': { articles: [notice] },
    'ids and times as texts': { articles: [{ ...notice, id: '7', create_time_time: '1740830400000' }] },
  },
  'app.cms/notice/detail': {
    'title and content': { article: { title: 'Maintenance', content: '<p>Tonight</p>' } },
    'an empty content': { article: { title: 'Maintenance', content: '' } },
  },
  'app.cms/article': {
    'no articles': { articles: [] },
    'rows with only id, title and create_time_time': { articles: [news, { ...news, id: 8 }] },
    'ids and times as texts': { articles: [{ ...news, id: '7', create_time_time: '1740830400000' }] },
  },
  'app.cms/article/detail': { 'title and content': { article: { title: 'Launch', content: '<p>Hi</p>' } } },
  'app.util/init/check_version': {
    'no version': {},
    'no update': { version },
    'an update as texts': { version: { status: '1', url: 'https://dl.example/app.apk', update_type: 'pk', update_info: 'New' } },
    'an update kind that means nothing': { version: { ...version, status: 1, update_type: 'zip' } },
    'a status that means nothing': { version: { ...version, status: '' } },
  },
}

describe('the content calls accept what a server may send', () => acceptsAll(CONTENT_ANSWERS, TABLE))

describe('content figures and rows', () => {
  it('keeps a price as the server wrote it', () => {
    // A pass through a number would turn '64000.10' into 64000.1 and lose the last zero.
    expect(read(IndexPriceData, { list: [{ trade: 'BTC', base: 'USDT', price: '64000.10', rate: '1.50' }] }).list[0]).toMatchObject({ price: '64000.10', rate: '1.50' })
  })

  it('a notice or news row without a usable id is left out, and only it', () => {
    // Null, non-numeric and absent ids surround one good row, so exactly that row must remain.
    const rows = [{ ...notice, id: null }, notice, { ...notice, id: 'seven' }, { title: 'No id' }]
    expect(read(CONTENT_ANSWERS['app.cms/notice/index'], { articles: rows }).articles).toEqual([notice])
    // `NewsItem` does not declare `create_time`, yet the row still equals `notice`: undeclared
    // fields stay in the output.
    expect(read(CONTENT_ANSWERS['app.cms/article'], { articles: rows }).articles).toEqual([notice])
  })

  it('an update whose status means nothing reads as no update', () => {
    // NaN is not 1, so no update is offered. Were the whole version dropped, `?.` would give
    // undefined and `toBeNaN` would fail.
    expect(read(VersionData, { version: { ...version, status: 'yes' } }).version?.status).toBeNaN()
  })
})
