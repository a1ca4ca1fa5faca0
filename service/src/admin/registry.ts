import type { Db } from '../db'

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
