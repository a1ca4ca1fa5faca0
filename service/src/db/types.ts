// What both engines share: the leaves every other file of the store may import, importing nothing.

export type Engine = 'sqlite' | 'postgres'

/** A value bound to a `?` or `@name` mark. */
export type Param = string | number | bigint | null | Buffer

/** Values by `@name` in the text, or in the order of the `?` marks. */
export type Params = Param[] | [Record<string, Param>]

/** Tables are queried with plain SQL; the builder's table typing is not used. */
export type Tables = Record<string, Record<string, unknown>>

/** One `NNN_name.sql` file of the migrations folder. */
export interface Migration {
  version: number
  name: string
  sql: string
}

/**
 * `base` is what every database starts with (settings, articles, strategies); `demo` adds the demo
 * members with their money, team and content, for development and trying the service out.
 */
export type SeedKind = 'base' | 'demo'
