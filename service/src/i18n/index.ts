import { fileURLToPath } from 'node:url'
import { dirname } from 'node:path'
import { importAll } from '../modules'

export const LANGS = ['en', 'tw', 'de', 'kr', 'jp', 'tr', 'ro', 'vm', 'dk', 'pl', 'ru', 'es', 'ar', 'fr', 'pt', 'ita'] as const
export type Lang = (typeof LANGS)[number]

/** One message in every language; English is the one that must be there. */
export type MessageTexts = { en: string } & Partial<Record<Exclude<Lang, 'en'>, string>>

const catalogue = new Map<string, MessageTexts>()

/** Adds messages to the service's set; a key defined twice is a programming error. */
export function defineMessages<K extends string>(messages: Record<K, MessageTexts>): Record<K, MessageTexts> {
  for (const [key, texts] of Object.entries(messages) as [string, MessageTexts][]) {
    if (catalogue.has(key)) throw new Error(`message ${key} is defined twice`)
    catalogue.set(key, texts)
  }
  return messages
}

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value)
}

/** The request's language, "en" for anything that is not one of the sixteen codes. */
export function toLang(value: unknown): Lang {
  return isLang(value) ? value : 'en'
}

/**
 * The text of `key` in `lang`, else in English, else the key itself (so a key that was never
 * defined still shows something readable). `{name}` placeholders are filled from `params`.
 */
export function msg(lang: Lang, key: string, params?: Record<string, string | number>): string {
  const texts = catalogue.get(key)
  let text = texts ? (texts[lang] ?? texts.en) : key
  if (params) text = text.replace(/\{(\w+)\}/g, (all, name: string) => (name in params ? String(params[name]) : all))
  return text
}

/** Every message defined so far, for checks of the catalogue. */
export function allMessages(): [string, MessageTexts][] {
  return [...catalogue.entries()]
}

export function hasMessage(key: string): boolean {
  return catalogue.has(key)
}

let loaded: Promise<void> | null = null

/** Loads every message file of this folder (once per process). */
export function loadMessages(): Promise<void> {
  loaded ??= importAll(dirname(fileURLToPath(import.meta.url)), ['index.ts'])
  return loaded
}
