/*
 * Checks the packs as they lie on disk: the English pack against keys.tsv, then the other packs
 * against the English one. Packs are flattened by leaves to dotted paths, the form the key list
 * uses, so most checks compare sets of keys. Differences between languages are allowed only where
 * the lists of known gaps name them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LOCALE_CODES, LANGUAGE_LIST } from '@/common/localeCodes'

type Tree = { [k: string]: string | Tree }

const dir = join(__dirname, 'packs')
const read = (code: string) => JSON.parse(readFileSync(join(dir, `${code}.json`), 'utf8')) as { lang: Tree }
const en = read('en').lang

// Every key with its English text and whether a screen shows it, plus the project's own additions.
const keyList = readFileSync(join(__dirname, 'keys.tsv'), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((l) => l.split('\t'))
const USED = [...keyList.filter((r) => r[2] === 'used').map((r) => r[0]), 'dapp.withdrawal.notAvailable']
/**
 * A key listed twice would break the count check below, since leaves holds each path once.
 */
const ALL = [...keyList.map((r) => r[0]), 'dapp.withdrawal.notAvailable']

const NINE_WALLET = [
  'ImportSuccessful', 'InvalidPrivateKey', 'InvalidSeed', 'PleaseEnterASeed', 'PleaseEnterKeystore',
  'PleaseEnterKeystorePassword', 'PleaseEnterPrivateKey', 'PleaseEnterWalletName', 'PleaseEnterWalletPassword',
].map((k) => `wallet.${k}`)
const WITHOUT_NINE = ['dk', 'es', 'pl', 'ro', 'ru', 'tr']
/**
 * These packs do have the text, the opposite sense of WITHOUT_NINE. A new code put in neither list
 * is expected to lack dapp.trade.amount but to hold the nine wallet texts.
 */
const WITH_TRADE_AMOUNT = ['en', 'jp', 'kr', 'tw', 'vm']

/**
 * Flattens recursively: { user: { yes: 'Yes' } } becomes 'user.yes' with 'Yes'. An empty group
 * leaves no trace here; groups is what notices it.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>()
  for (const [k, v] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${k}` : k
    if (typeof v === 'string') out.set(path, v)
    else for (const [p, t] of leaves(v, path)) out.set(p, t)
  }
  return out
}

/**
 * Lists a parent before its children, in file order: { a: { b: { c: 'x' } } } gives 'a', 'a.b'.
 */
function groups(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([k, v]) => (typeof v === 'string' ? [] : [prefix + k, ...groups(v, prefix + k + '.')]))
}

describe('the English pack', () => {
  const all = leaves(en)

  it('holds the whole key tree and the used texts exactly', () => {
    expect(all.size).toBe(ALL.length)
    expect([...all.keys()].sort()).toEqual([...ALL].sort())
    for (const [key, text, use] of keyList) if (use === 'used') expect(all.get(key), key).toBe(text)
  })

  it.each([
    ['Strategy', 70], ['new', 6], ['modes', 9], ['verify', 4], ['myProxies', 5], ['changeMode', 8], ['invite', 1],
    ['tabs', 14], ['challenge', 22], ['information', 9], ['quotation', 1], ['find', 1], ['addressManagement', 8],
    ['tradeDetail', 8], ['wallet', 123], ['login', 3], ['register', 11], ['user', 40], ['dapp', 105],
  ])('group %s has %i keys', (group, count) => {
    // The dot ends the group name, so a longer name with the same start is not counted. Texts at
    // any depth count: user.changePwd.userName is one of user's.
    expect([...all.keys()].filter((k) => k.startsWith(group + '.')).length).toBe(count)
  })

  it('gives the end-date check its text', () => {
    expect(all.get('dapp.trade.EndDateCannot')).toBe('End date cannot be earlier than start date')
  })
})

describe('every pack', () => {
  it('has a pack for every code of the language list and nothing else', () => {
    const files = readdirSync(dir).filter((f) => f.endsWith('.json')).map((f) => f.replace('.json', ''))
    expect(files.sort()).toEqual([...LOCALE_CODES].sort())
    // Unlike the file names, the language list must also be in the same order as the codes.
    expect(LANGUAGE_LIST.map((l) => l.code)).toEqual([...LOCALE_CODES])
  })

  it.each(LOCALE_CODES.filter((c) => c !== 'en'))('%s: same shape, every used key with plain text', (code) => {
    const pack = read(code)
    expect(Object.keys(pack)).toEqual(['lang'])
    const mine = leaves(pack.lang)
    // Order counts too: the same groups arranged differently from English fail.
    expect(groups(pack.lang)).toEqual(groups(en))
    const english = leaves(en)
    for (const key of mine.keys()) expect(english.has(key), `${code} has ${key}, English does not`).toBe(true)
    // A missing key gives undefined and a blank text trims to '', so both fail.
    for (const key of USED) expect(mine.get(key)?.trim(), `${code}: ${key}`).toBeTruthy()
    // For es this gives ten keys, for fr only the trade amount, for jp none. A key named here
    // cannot be marked used in keys.tsv, as the check above asks for used keys in each pack.
    const expectMissing = [
      ...(WITH_TRADE_AMOUNT.includes(code) ? [] : ['dapp.trade.amount']),
      ...(WITHOUT_NINE.includes(code) ? NINE_WALLET : []),
    ]
    // Gaps are checked both ways: filling one in a pack fails until the lists above are updated.
    for (const key of english.keys()) {
      if (expectMissing.includes(key)) expect(mine.has(key), `${code} should lack ${key}`).toBe(false)
      else expect(mine.has(key), `${code} lacks ${key}`).toBe(true)
    }
  })

  it.each(LOCALE_CODES)('%s: no markup or placeholder syntax in any text', (code) => {
    for (const [key, text] of leaves(read(code).lang)) {
      // '{count}', '{{ name }}' and '%d' fail, while a plain '50%.' passes.
      expect(text, `${code}: ${key}`).not.toMatch(/[<>]|\{\{?\s*\w+\s*\}\}?|%[sd]|\$\{|@:/)
      expect(text, `${code}: ${key}`).toBe(text.trim())
    }
  })
})
