/*
 * Loads the whole locale pack as an import side effect.
 */
import { loadWholePack } from '@/locales'

// Awaited at top level, so importing modules run only once it resolves.
await loadWholePack()
