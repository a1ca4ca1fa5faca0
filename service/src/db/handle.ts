import { AsyncLocalStorage } from 'node:async_hooks'
import type { Sql } from './query'
import type { Engine, Param, Params } from './types'

export interface Statement {
  get<T = unknown>(...params: Params): Promise<T | undefined>
  all<T = unknown>(...params: Params): Promise<T[]>
  run(...params: Params): Promise<{ changes: number }>
  /** Runs an INSERT and returns the new row's id. */
  insert(...params: Params): Promise<number>
}

const named = new Map<string, { text: string; names: string[] }>()

/** `@name` marks become `?` in order, so both engines take them. */
function bind(text: string, params: Params): [string, Param[]] {
  const first = params[0]
  if (params.length !== 1 || first === null || typeof first !== 'object' || Buffer.isBuffer(first)) return [text, params as Param[]]
  let plan = named.get(text)
  if (!plan) {
    const names: string[] = []
    let quoted = false
    let out = ''
    for (let i = 0; i < text.length; i++) {
      const ch = text[i]
      if (ch === "'") quoted = !quoted
      const m = !quoted && ch === '@' ? /^@(\w+)/.exec(text.slice(i)) : null
      if (m) {
        names.push(m[1])
        out += '?'
        i += m[0].length - 1
      } else out += ch
    }
    plan = { text: out, names }
    named.set(text, plan)
  }
  const values = first as Record<string, Param>
  return [plan.text, plan.names.map((n) => values[n] ?? null)]
}

/**
 * The service's handle on its store, on either engine. Queries issued while a `transaction` runs
 * (in its async context) go to that transaction's connection, so domain helpers called inside one
 * take part in it without being handed a different handle.
 */
export class Db {
  private readonly current = new AsyncLocalStorage<Sql>()

  constructor(private readonly root: Sql) {}

  get engine(): Engine {
    return this.root.engine
  }

  /** See `Sql.changeStamp`: equal stamps, no data changed in between. */
  changeStamp(scope?: object): string | null {
    return this.root.changeStamp(scope)
  }

  /** See `Sql.memberStamp`: equal stamps, no member row or session changed in between. */
  memberStamp(scope?: object): string | null {
    return this.root.memberStamp(scope)
  }

  /** See `Sql.memberNotice`. */
  memberNotice(live: boolean, mark?: string): void {
    this.root.memberNotice(live, mark)
  }

  get inTransaction(): boolean {
    return this.current.getStore() !== undefined
  }

  private get q(): Sql {
    return this.current.getStore() ?? this.root
  }

  prepare(text: string): Statement {
    return {
      get: <T>(...params: Params) => this.q.get<T>(...bind(text, params)),
      all: <T>(...params: Params) => this.q.all<T>(...bind(text, params)),
      run: async (...params: Params) => ({ changes: await this.q.run(...bind(text, params)) }),
      insert: (...params: Params) => this.q.insert(...bind(text, params)),
    }
  }

  /**
   * Runs `work` outside any transaction of the caller's async context: a request must never inherit
   * another's open transaction through a callback that began inside it.
   */
  detached<T>(work: () => Promise<T>): Promise<T> {
    return this.current.exit(work)
  }

  /** Runs one statement that binds nothing (e.g. a schema change). */
  async exec(text: string): Promise<void> {
    await this.q.run(text)
  }

  /** A read of one consistent moment around `work` (inside a transaction: part of it). */
  read<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work()
    return this.root.tx((q) => this.current.run(q, work), 'read')
  }

  /** A write transaction around `work` (a savepoint when one is already open). */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.q.tx((q) => this.current.run(q, work))
  }
}
