/*
 * Checks how `loadConfig` turns an environment into a `Config`, and that the README's settings
 * table lists the same names as `ENV_NAMES`. Each call hands in its own small environment object,
 * so the variables of the shell running the tests play no part. Accepted values are compared as
 * parts of the returned object. Refused ones are compared by the message of the `ConfigError`,
 * since that text is what `configOrExit` prints.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, ENV_NAMES, loadConfig } from './config'
import { defaultHashThreads } from './domain/passwords'

const root = join(import.meta.dirname, '../..')

/** The names the settings table of README.md documents (`ORVANTA_<SETTING>` spelled out from its meaning). */
function documentedNames(): string[] {
  const readme = readFileSync(join(root, 'README.md'), 'utf8')
  // The heading needs a blank line after it and then the table: piece 0 is the rest of the heading
  // line, piece 1 the first block below. A paragraph put between them would be read as the table.
  const table = readme.split('## Settings')[1].split('\n\n')[1]
  const names: string[] = []
  // The first two rows are the column titles and the dashes under them.
  for (const row of table.split('\n').slice(2)) {
    // A row starts with a pipe, so the piece before it is empty: `| a | b | c |` gives '', ' a ',
    // ' b ', ' c ', ''. A pipe inside an earlier cell would shift the meaning column.
    const [, name, , meaning] = row.split('|')
    const ticked = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1])
    // In the placeholder row every backticked word of the meaning counts as a setting, so
    // `LOGIN_CAPTHA` there becomes ORVANTA_LOGIN_CAPTHA.
    if (name.includes('ORVANTA_<SETTING>')) names.push(...ticked(meaning).map((n) => `ORVANTA_${n}`))
    else names.push(...ticked(name))
  }
  return names
}

describe('settings of the environment', () => {
  it('the README documents exactly the variables the service reads (and the browser paths of the scripts)', () => {
    const documented = documentedNames()
    // Catches a name listed twice, including a browser path, which the filter below would hide.
    expect(new Set(documented).size).toBe(documented.length)
    // The browsers' paths are the test scripts' settings, not the service's.
    const browsers = ['CHROMIUM_PATH', 'FIREFOX_PATH']
    expect(documented.filter((n) => !browsers.includes(n)).sort()).toEqual([...ENV_NAMES].sort())
  })

  it('defaults to a development service on the SQLite file of the repository', () => {
    // `toEqual` ignores keys that are undefined, which is why `checkSecret` can be missing here.
    expect(loadConfig({}, '/app')).toEqual({
      production: false,
      host: '127.0.0.1',
      port: 8080,
      store: { engine: 'sqlite', path: '/app/data/orvanta.db' },
      workers: 1,
      hashing: { threads: defaultHashThreads(1), queueMs: 2000 },
      logFlushMs: 1000,
      distDir: '/app/dist',
      seed: 'demo',
      logLevel: 'warn',
      mail: { smtpUrl: null, from: 'ORVANTA <no-reply@orvanta.example>' },
      trustProxy: false,
      connections: { total: 8192, perClient: 64 },
      serviceUrl: undefined,
      corsOrigins: [],
      simulation: { strategy: undefined, market: 'orvanta' },
      settings: {},
    })
  })

  // The rows also fix precedence and blanks: a database URL wins over ORVANTA_DB, ' 4 ' is trimmed
  // to 4, and an empty PORT falls back to 8080 while '0' stays a real value.
  it.each([
    [{ NODE_ENV: 'production' }, { production: true, seed: 'base', logLevel: 'info' }],
    [{ NODE_ENV: 'production', ORVANTA_SEED: 'demo', LOG_LEVEL: 'debug' }, { seed: 'demo', logLevel: 'debug' }],
    [{ NODE_ENV: 'test', ORVANTA_SEED: 'base' }, { production: false, seed: 'base' }],
    [{ ORVANTA_DATABASE_URL: 'postgresql://u@h/db', ORVANTA_DB: '/x.db' }, { store: { engine: 'postgres', url: 'postgresql://u@h/db' } }],
    [{ ORVANTA_DB: '/x.db', ORVANTA_DIST: '/built' }, { store: { engine: 'sqlite', path: '/x.db' }, distDir: '/built' }],
    [{ PORT: '0', HOST: '::', ORVANTA_WORKERS: ' 4 ' }, { port: 0, host: '::', workers: 4 }],
    [{ ORVANTA_WORKERS: '256', PORT: '' }, { workers: 256, port: 8080 }],
    [{ ORVANTA_HASH_THREADS: '6', ORVANTA_HASH_QUEUE_MS: '0', ORVANTA_LOG_FLUSH_MS: '250' }, { hashing: { threads: 6, queueMs: 0 }, logFlushMs: 250 }],
    [{ CORS_ORIGINS: 'https://a.example, ,https://b.example' }, { corsOrigins: ['https://a.example', 'https://b.example'] }],
    [{ SMTP_URL: 'smtp://mail:25', SMTP_FROM: 'Ops <ops@x.example>' }, { mail: { smtpUrl: 'smtp://mail:25', from: 'Ops <ops@x.example>' } }],
    [{ ORVANTA_STRATEGY_SEED: 's', ORVANTA_MARKET_SEED: 'm' }, { simulation: { strategy: 's', market: 'm' } }],
    [{ ORVANTA_STRATEGY_SEED: '' }, { simulation: { strategy: undefined, market: 'orvanta' } }],
    [{ TRUST_PROXY: '10.0.0.0/8' }, { trustProxy: '10.0.0.0/8' }],
  ])('%o gives %o', (env, expected) => {
    // Only the keys a row names are compared.
    expect(loadConfig(env, '/app')).toMatchObject(expected)
  })

  it('takes the overrides of stored settings, whole numbers as numbers, and leaves empty ones out', () => {
    const c = loadConfig({
      ORVANTA_LOGIN_CAPTHA: '1',
      ORVANTA_SESSION_DAYS: '0.5',
      ORVANTA_MIN_WITHDRAW: '12.5',
      ORVANTA_SERVICE: 'https://help.example',
      ORVANTA_SITE_URL: '',
      GOOGLE_CLIENT_ID: 'client.apps',
      GOOGLE_JWKS_URL: 'http://127.0.0.1:1/keys',
    })
    // An exact match, so the empty ORVANTA_SITE_URL must leave no `site_url` key. `min_withdraw`
    // stays text, while `session_days` is parsed to 0.5.
    expect(c.settings).toEqual({
      login_captha: 1,
      session_days: 0.5,
      min_withdraw: '12.5',
      service: 'https://help.example',
      google_app_id: 'client.apps',
      google_jwks_url: 'http://127.0.0.1:1/keys',
    })
  })

  it('refuses values that do not fit, naming every variable at once', () => {
    const refusal = (env: Record<string, string>) => {
      try {
        loadConfig(env)
      } catch (err) {
        expect(err).toBeInstanceOf(ConfigError)
        return (err as Error).message
      }
      // Stands outside the `try`, or the `catch` would take it for a refusal.
      throw new Error('accepted')
    }
    // '0' and '257' are digits but out of range; the others fail the digits-only pattern. Without
    // that pattern '0x4' would pass, as `Number` reads it as 4.
    for (const workers of ['0', '-2', '2.5', 'four', '0x4', '257']) expect(refusal({ ORVANTA_WORKERS: workers })).toMatch(/^ORVANTA_WORKERS must be a whole number from 1 to 256/)
    expect(refusal({ ORVANTA_DATABASE_URL: 'mysql://h/db' })).toMatch(/postgres/)
    // A refused key or database address is named, never repeated: the message goes to the console and logs.
    for (const [name, value, secret] of [
      ['ORVANTA_CHECK_SECRET', 'short-key-9f3a', 'short-key-9f3a'],
      ['ORVANTA_DATABASE_URL', 'postgress://orvanta:hunter2@db/orvanta', 'hunter2'],
    ]) {
      const message = refusal({ [name]: value })
      expect(message).toMatch(new RegExp(`^${name}`))
      expect(message).not.toContain(secret)
    }
    // All four fail while the environment is parsed, so they share one error. A value such as '7'
    // for the last would parse and be refused only by the later range check, which is not reached
    // when parsing fails.
    const all = refusal({ PORT: '70000', ORVANTA_SEED: 'dem', LOG_LEVEL: 'loud', ORVANTA_LOGIN_CAPTHA: 'on' }).split('\n')
    expect(all).toHaveLength(4)
    // The lines follow the order of the entries in the schema, not that of the object passed in.
    expect(all.map((l) => l.split(' ')[0])).toEqual(['PORT', 'ORVANTA_SEED', 'LOG_LEVEL', 'ORVANTA_LOGIN_CAPTHA'])
    expect(all[1]).toBe('ORVANTA_SEED must be "demo" or "base", not "dem"')
  })

  // Most of these have a form the schema accepts and are refused afterwards by `settingProblem`;
  // TRUST_PROXY is refused by `trustProxyFrom`, and the connection cap by the schema's own range.
  it.each([
    [{ ORVANTA_SESSION_DAYS: '999999999' }, 'ORVANTA_SESSION_DAYS takes a number of days above 0, at most 365, not "999999999"'],
    [{ ORVANTA_SESSION_DAYS: '0' }, /^ORVANTA_SESSION_DAYS takes a number of days above 0/],
    [{ ORVANTA_LOGIN_CAPTHA: '7' }, 'ORVANTA_LOGIN_CAPTHA takes 0 or 1, not "7"'],
    [{ ORVANTA_SERVICE: 'javascript:alert(1)' }, 'ORVANTA_SERVICE takes an http(s) address or nothing, not "javascript:alert(1)"'],
    [{ ORVANTA_MIN_WITHDRAW: '-5' }, /^ORVANTA_MIN_WITHDRAW takes an amount/],
    [{ ORVANTA_IMG_HOSTS: "https://cdn.example 'unsafe-inline'" }, /^ORVANTA_IMG_HOSTS takes http\(s\) origins/],
    [{ GOOGLE_JWKS_URL: 'file:///etc/passwd' }, /^GOOGLE_JWKS_URL takes an http\(s\) address/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true .*hop|addresses/],
    [{ ORVANTA_MAX_CONNECTIONS_PER_CLIENT: '0' }, /^ORVANTA_MAX_CONNECTIONS_PER_CLIENT must be a whole number from 1/],
  ])('refuses the setting %o with what fits', (env, message) => {
    // The class matters as much as the text: `configOrExit` rethrows anything that is not a
    // `ConfigError`, which would end in a stack.
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })
})
