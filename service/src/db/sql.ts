import { CompiledQuery, type Kysely } from 'kysely'
import type { Tables } from './postgres'
import type { Engine } from './store'

export type Param = string | number | bigint | null | Buffer

/**
 * The service's queries, written once for both engines: `?` placeholders and the SQL both understand
 * (ON CONFLICT, RETURNING). A few marks differ per engine and are translated here: INSERT OR IGNORE, `FOR UPDATE` after a
 * SELECT locks the rows on PostgreSQL and is dropped on SQLite (whose write transactions already hold
 * the whole file), and LIKE becomes ILIKE on PostgreSQL, matching SQLite's LIKE, which ignores case.
 */
export interface Sql {
  readonly engine: Engine
  get<T>(text: string, params?: Param[]): Promise<T | undefined>
  all<T>(text: string, params?: Param[]): Promise<T[]>
  /** Runs a statement; returns the number of rows it changed. */
  run(text: string, params?: Param[]): Promise<number>
  /** Runs an INSERT and returns the new row's id. */
  insert(text: string, params?: Param[]): Promise<number>
  /**
   * A write transaction (a savepoint inside one). SQLite: BEGIN IMMEDIATE, and this process's other
   * queries wait until it ends. PostgreSQL: READ COMMITTED, rows locked by the queries' FOR UPDATE;
   * a deadlock or serialization failure runs `work` again from the start.
   */
  tx<T>(work: (q: Sql) => Promise<T>, mode?: 'write' | 'read'): Promise<T>
}

// A read sees one moment of the store and takes no write lock (SQLite: a deferred transaction).
const BEGIN = {
  sqlite: { write: 'BEGIN IMMEDIATE', read: 'BEGIN' },
  postgres: { write: 'BEGIN', read: 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' },
} as const

const RETRIES = 8
const RETRY_CODES = new Set(['40001', '40P01'])

function translate(engine: Engine, text: string): string {
  if (engine === 'sqlite') return text.replace(/\s+FOR\s+(UPDATE|SHARE)(\s+OF\s+[\w, ]+)?(\s+SKIP\s+LOCKED)?\s*$/i, '')
  let n = 0
  let out = ''
  let quoted = false
  for (const ch of text) {
    if (ch === "'") quoted = !quoted
    out += ch === '?' && !quoted ? `$${++n}` : ch
  }
  out = out.replace(/\bLIKE\b/g, 'ILIKE')
  // A parameter only tested for NULL has no type PostgreSQL could infer.
  out = out.replace(/(\$\d+)(\s+IS\s+(?:NOT\s+)?NULL)/gi, 'CAST($1 AS TEXT)$2')
  if (/^\s*INSERT\s+OR\s+IGNORE\b/i.test(out)) {
    out = out.replace(/INSERT\s+OR\s+IGNORE/i, 'INSERT')
    out = /\sRETURNING\s/i.test(out) ? out.replace(/\s(RETURNING\s)/i, ' ON CONFLICT DO NOTHING $1') : `${out} ON CONFLICT DO NOTHING`
  }
  return out
}

type Runner = Pick<Kysely<Tables>, 'executeQuery'>

class Queries implements Sql {
  private readonly cache = new Map<string, string>()

  constructor(
    readonly engine: Engine,
    private readonly runner: Runner,
    private readonly root: Kysely<Tables> | null,
    private readonly depth = 0,
    cache?: Map<string, string>,
  ) {
    if (cache) this.cache = cache
  }

  private async exec(text: string, params: Param[]) {
    let sql = this.cache.get(text)
    if (sql === undefined) {
      sql = translate(this.engine, text)
      if (this.cache.size < 2000) this.cache.set(text, sql)
    }
    return this.runner.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, params))
  }

  async get<T>(text: string, params: Param[] = []): Promise<T | undefined> {
    return (await this.exec(text, params)).rows[0] as T | undefined
  }

  async all<T>(text: string, params: Param[] = []): Promise<T[]> {
    return (await this.exec(text, params)).rows as T[]
  }

  async run(text: string, params: Param[] = []): Promise<number> {
    return Number((await this.exec(text, params)).numAffectedRows ?? 0)
  }

  async insert(text: string, params: Param[] = []): Promise<number> {
    const row = (await this.exec(`${text} RETURNING id`, params)).rows[0] as { id: number } | undefined
    if (!row) throw new Error('the insert returned no row')
    return Number(row.id)
  }

  async tx<T>(work: (q: Sql) => Promise<T>, mode: 'write' | 'read' = 'write'): Promise<T> {
    if (this.depth > 0) {
      const name = `sp${this.depth}`
      await this.exec(`SAVEPOINT ${name}`, [])
      try {
        const out = await work(new Queries(this.engine, this.runner, null, this.depth + 1, this.cache))
        await this.exec(`RELEASE SAVEPOINT ${name}`, [])
        return out
      } catch (err) {
        await this.exec(`ROLLBACK TO SAVEPOINT ${name}`, [])
        await this.exec(`RELEASE SAVEPOINT ${name}`, [])
        throw err
      }
    }
    const root = this.root
    if (!root) throw new Error('no connection to open a transaction on')
    for (let attempt = 1; ; attempt++) {
      try {
        // One connection for the whole transaction; on SQLite holding it keeps this process's other queries out.
        return await root.connection().execute(async (conn) => {
          const q = new Queries(this.engine, conn, null, 1, this.cache)
          await q.exec(BEGIN[this.engine][mode], [])
          try {
            const out = await work(q)
            await q.exec('COMMIT', [])
            return out
          } catch (err) {
            await q.exec('ROLLBACK', []).catch(() => {})
            throw err
          }
        })
      } catch (err) {
        const code = (err as { code?: unknown }).code
        if (attempt >= RETRIES || typeof code !== 'string' || !RETRY_CODES.has(code)) throw err
      }
    }
  }
}

export function queriesOf(engine: Engine, db: Kysely<Tables>): Sql {
  return new Queries(engine, db, db)
}
