import { CompiledQuery, type Kysely } from 'kysely'
import type pg from 'pg'
import { dataVersion, type SqliteConnection } from './sqlite/connection'
import type { Engine, Param, Tables } from './types'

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
  /**
   * Changes whenever data may have changed, in this process or (SQLite) any other; taken before a read,
   * an unchanged stamp later means the read still holds. Null where it cannot be told (PostgreSQL).
   * Within one `scope` (a request) other processes' commits are looked at once, at its first stamp.
   */
  changeStamp(scope?: object): string | null
  /**
   * Like `changeStamp`, for the member rows and sessions only: SQLite as `changeStamp`; PostgreSQL moves it
   * at every commit of this process that changed them and every notice of another's (`followMemberChanges`),
   * and has none while it hears no notices.
   */
  memberStamp(scope?: object): string | null
  /**
   * PostgreSQL: takes in a notice of changed members or sessions (`mark` is the one it carried); `live` false
   * while none can come.
   */
  memberNotice(live: boolean, mark?: string): void
}

/** Where a change of member rows or sessions is announced (PostgreSQL), heard by every process's session cache. */
export const MEMBERS_CHANNEL = 'orvanta_members'

// Statements that change a member row or end a session (a new session is no one's cached entry).
const MEMBER_WRITE = /^\s*(UPDATE\s+(members|sessions)|DELETE\s+FROM\s+(members|sessions))\b/i
// PostgreSQL's own text, sent as it stands. The payload is the schema (one database may hold several installations, each in a schema of its own), ":"
// and a mark of this notice, by which the process that sent it knows it has gone round.
const NOTIFY_MEMBERS = `SELECT pg_notify('${MEMBERS_CHANNEL}', current_schema() || ':' || CAST($1 AS TEXT))`
/** How long a change of members or sessions waits for its notice to come back before it is answered. */
const NOTICE_ROUND_MS = 250
const MARK_PREFIX = `${process.pid}.${Math.random().toString(36).slice(2, 8)}.`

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

type Result = { rows: Record<string, unknown>[]; numAffectedRows?: bigint }
type Runner = { executeQuery(query: CompiledQuery<Record<string, unknown>>): Promise<Result> }

// PostgreSQL parses and plans an unnamed statement anew every time; a named one once per connection.
// Names stand for texts for the life of the process, so a connection never sees one name twice.
const statementNames = new Map<string, string>()
const NAMEABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i

function statementName(text: string): string | undefined {
  if (!NAMEABLE.test(text)) return undefined
  let name = statementNames.get(text)
  if (name === undefined) {
    if (statementNames.size >= 5000) return undefined
    name = `orv${statementNames.size + 1}`
    statementNames.set(text, name)
  }
  return name
}

/** Runs statements on a pool (each on any free connection) or on one connection, named where they can be. */
function postgresRunner(on: Pick<pg.Pool, 'query'>): Runner {
  return {
    async executeQuery(query) {
      const result = await on.query<Record<string, unknown>>({
        text: query.sql,
        values: query.parameters as unknown[],
        name: statementName(query.sql),
      })
      return { rows: result.rows, numAffectedRows: result.rowCount === null ? undefined : BigInt(result.rowCount) }
    },
  }
}

/** What the queries of one store share: translated texts, and whether a transaction holds the connection. */
interface Shared {
  texts: Map<string, Plan>
  /** The SQLite connection, for statements run on it directly. */
  sqlite: SqliteConnection | null
  /** The PostgreSQL pool, for named statements and transactions on a connection of their own. */
  pool: pg.Pool | null
  /** A transaction of this process is open on the SQLite connection. */
  open: boolean
  /** Statements of this process that may have changed data (counted when sent, whether or not they commit). */
  writes: number
  /** SQLite's data_version as first read within a scope. */
  versions: WeakMap<object, number>
  /** PostgreSQL: commits of this process that changed members or sessions, notices of others', and whether notices come. */
  memberCommits: number
  memberNotices: number
  hearing: boolean
  /** Notices of this process not yet come back, by mark. */
  awaited: Map<string, () => void>
  marks: number
}

/** A text as sent to the engine, and whether it may change data. */
interface Plan {
  sql: string
  writes: boolean
  members: boolean
}

const READ_ONLY = /^\s*(SELECT|PRAGMA|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|SHOW)\b/i

class Queries implements Sql {
  constructor(
    readonly engine: Engine,
    private readonly runner: Runner,
    private readonly root: Kysely<Tables> | null,
    private readonly shared: Shared,
    private readonly depth = 0,
    /** Inside a PostgreSQL transaction: the marks of its notices of changed members or sessions, counted at its commit. */
    private readonly touched: { marks: string[] } = { marks: [] },
  ) {}

  private async exec(text: string, params: Param[]): Promise<Result> {
    let plan = this.shared.texts.get(text)
    if (plan === undefined) {
      plan = { sql: translate(this.engine, text), writes: !READ_ONLY.test(text), members: MEMBER_WRITE.test(text) }
      if (this.shared.texts.size < 2000) this.shared.texts.set(text, plan)
    }
    if (plan.writes) this.shared.writes++
    const sql = plan.sql
    // SQLite answers synchronously; going through the driver's queue for every statement cost a third of a
    // short request. Straight to the connection when nothing else holds it: outside any transaction of this
    // process, or inside the transaction that holds it.
    const sqlite = this.shared.sqlite
    if (sqlite && (this.depth > 0 || !this.shared.open)) {
      const stmt = sqlite.prepare(sql)
      if (stmt.reader) return { rows: stmt.all(...params) as Record<string, unknown>[] }
      return { rows: [], numAffectedRows: BigInt(stmt.run(...params).changes) }
    }
    const result = await this.runner.executeQuery(CompiledQuery.raw(sql, params) as CompiledQuery<Record<string, unknown>>)
    if (plan.members && this.engine === 'postgres') await this.announceMembers()
    return result
  }

  /**
   * Tells every process that members or sessions changed: in a transaction the notice goes out at its commit
   * (PostgreSQL holds it till then), and this process counts the change at that commit; alone, at once.
   */
  private async announceMembers(): Promise<void> {
    const mark = `${MARK_PREFIX}${++this.shared.marks}`
    if (this.depth > 0) this.touched.marks.push(mark)
    else this.shared.memberCommits++
    await this.runner.executeQuery(CompiledQuery.raw(NOTIFY_MEMBERS, [mark]) as CompiledQuery<Record<string, unknown>>)
    if (this.depth === 0) await this.noticesRound([mark])
  }

  /**
   * Waits (briefly) until this process hears its own notices: the other processes heard them at the same time,
   * so a request sent after this change is answered seeing it, wherever it goes (a sign-out ends the session
   * in every process before the member hears it is done).
   */
  private async noticesRound(marks: string[]): Promise<void> {
    if (!this.shared.hearing || marks.length === 0) return
    const heard = marks.map((mark) => new Promise<void>((resolve) => this.shared.awaited.set(mark, resolve)))
    let timer: NodeJS.Timeout | undefined
    await Promise.race([Promise.all(heard), new Promise<void>((resolve) => (timer = setTimeout(resolve, NOTICE_ROUND_MS)))])
    clearTimeout(timer)
    for (const mark of marks) this.shared.awaited.delete(mark)
  }

  memberStamp(scope?: object): string | null {
    if (this.engine === 'sqlite') return this.changeStamp(scope)
    return this.shared.hearing ? `${this.shared.memberNotices}:${this.shared.memberCommits}` : null
  }

  memberNotice(live: boolean, mark?: string): void {
    this.shared.memberNotices++
    this.shared.hearing = live
    if (mark !== undefined) this.shared.awaited.get(mark)?.()
    // Nothing will come back over a lost line: let every change waiting for its notice go on.
    if (!live) for (const resolve of this.shared.awaited.values()) resolve()
  }

  changeStamp(scope?: object): string | null {
    const sqlite = this.shared.sqlite
    if (!sqlite) return null
    // Other connections' commits are looked at once per scope (a request): it reads as of its start.
    let version = scope ? this.shared.versions.get(scope) : undefined
    if (version === undefined) {
      version = dataVersion(sqlite)
      if (scope) this.shared.versions.set(scope, version)
    }
    return `${version}:${this.shared.writes}`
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
        const out = await work(new Queries(this.engine, this.runner, null, this.shared, this.depth + 1, this.touched))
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
    const pool = this.shared.pool
    if (pool) return this.postgresTx(pool, work, mode)
    for (let attempt = 1; ; attempt++) {
      try {
        // One connection for the whole transaction; on SQLite holding it keeps this process's other queries out.
        return await root.connection().execute(async (conn) => {
          const q = new Queries(this.engine, conn, null, this.shared, 1)
          this.shared.open = true
          try {
            await q.exec(BEGIN[this.engine][mode], [])
            try {
              const out = await work(q)
              await q.exec('COMMIT', [])
              return out
            } catch (err) {
              await q.exec('ROLLBACK', []).catch(() => {})
              throw err
            }
          } finally {
            this.shared.open = false
          }
        })
      } catch (err) {
        const code = (err as { code?: unknown }).code
        if (attempt >= RETRIES || typeof code !== 'string' || !RETRY_CODES.has(code)) throw err
      }
    }
  }

  /** A transaction on a connection of its own, taken from the pool and given back (dropped when broken). */
  private async postgresTx<T>(pool: pg.Pool, work: (q: Sql) => Promise<T>, mode: 'write' | 'read'): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect()
      let broken: Error | undefined
      try {
        const touched = { marks: [] as string[] }
        const q = new Queries(this.engine, postgresRunner(client), null, this.shared, 1, touched)
        await q.exec(BEGIN.postgres[mode], [])
        try {
          const out = await work(q)
          await q.exec('COMMIT', [])
          // Counted once committed: a read that began before it must not be kept under the new stamp.
          if (touched.marks.length > 0) {
            this.shared.memberCommits++
            await this.noticesRound(touched.marks)
          }
          return out
        } catch (err) {
          await q.exec('ROLLBACK', []).catch((e: unknown) => {
            broken = e instanceof Error ? e : new Error(String(e))
          })
          throw err
        }
      } catch (err) {
        const code = (err as { code?: unknown }).code
        if (attempt >= RETRIES || typeof code !== 'string' || !RETRY_CODES.has(code)) throw err
      } finally {
        client.release(broken)
      }
    }
  }
}

/**
 * The queries of a store; `sqlite` is the connection under a SQLite Kysely, run directly when free;
 * `pool` the PostgreSQL pool under a PostgreSQL Kysely, whose statements are then named.
 */
export function queriesOf(engine: Engine, db: Kysely<Tables>, sqlite: SqliteConnection | null = null, pool: pg.Pool | null = null): Sql {
  const shared: Shared = { texts: new Map(), sqlite, pool, open: false, writes: 0, versions: new WeakMap(), memberCommits: 0, memberNotices: 0, hearing: false, awaited: new Map(), marks: 0 }
  return new Queries(engine, pool ? postgresRunner(pool) : db, db, shared)
}
