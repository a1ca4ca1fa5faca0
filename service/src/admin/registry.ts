import type { Db } from '../db'
import { findMember, type MemberRow } from '../domain/members'

export interface CommandCtx {
  db: Db
  args: string[]
  now(): number
  /** One line of output for the operator. */
  print(line: string): void
}

export interface Command {
  /** e.g. "deposit <member> <amount>" */
  usage: string
  describe: string
  /** Returns (or resolves) normally on success; throw an Error with a readable message to fail. */
  run(ctx: CommandCtx): void | Promise<void>
}

const commands = new Map<string, Command>()

/** Registers an operator command; files in this folder call it when imported. */
export function defineCommand(name: string, command: Command): void {
  if (commands.has(name)) throw new Error(`admin command ${name} is defined twice`)
  commands.set(name, command)
}

export function allCommands(): [string, Command][] {
  return [...commands.entries()].sort(([a], [b]) => a.localeCompare(b))
}

export function commandNamed(name: string): Command | undefined {
  return commands.get(name)
}

/** Thrown for wrong use of a command: the runner prints the usage. */
export class UsageError extends Error {}

/** The member an operator named ("#549" an id, a bare word a user name); a readable failure otherwise. */
export async function namedMember(db: Db, ref: string | undefined): Promise<MemberRow> {
  if (!ref) throw new UsageError('a member (#id or user name) is needed')
  const found = await findMember(db, ref)
  if ('problem' in found) throw new Error(found.problem)
  return found.member
}
