// The table tests of the answer checks: for each call, answers a server may send, each of which must pass.
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import type { Schema } from './schema'

/** Named answers (`data`) of one call. */
export type Cases = Record<string, unknown>

/** Every call of `answers` has cases, and each case passes its call's check. */
export function acceptsAll(answers: Record<string, Schema>, table: Record<string, Cases>): void {
  it('has cases for every call of the module', () => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(answers).sort())
  })
  describe.each(Object.keys(table))('%s', (path) => {
    it.each(Object.entries(table[path]))('accepts %s', (_name, data) => {
      const parsed = v.safeParse(answers[path], data)
      expect(parsed.issues?.map((i) => `${v.getDotPath(i) ?? ''}: ${i.message}`)).toBeUndefined()
    })
  })
}

/** The check's output for an answer that must pass. */
export function read<T>(schema: Schema<T>, data: unknown): T {
  return v.parse(schema, data)
}

/** Whether the check refuses the answer. */
export const refuses = (schema: Schema, data: unknown): boolean => !v.safeParse(schema, data).success
