import type { Store } from './db'
import { ownSettingsWrites, readSettings, SETTINGS_CHANNEL, type Settings } from './settings'

/**
 * The settings of one process, read once and kept until they change: on SQLite a change by another
 * connection (another process, the operator CLI) moves `data_version`; on PostgreSQL every write
 * announces itself on a channel this process listens to. Writes of this process count at once.
 */
export class SettingsCache {
  private cached: Settings | null = null
  private version = ''
  private listening = false
  private stop: (() => Promise<void>) | null = null

  constructor(
    private readonly store: Store,
    private readonly overrides: Partial<Settings>,
  ) {}

  /** Starts listening for changes (PostgreSQL); until then, and whenever the line is lost, nothing is cached. */
  async start(): Promise<void> {
    if (!this.store.watch) return
    try {
      this.stop = await this.store.watch(
        SETTINGS_CHANNEL,
        () => {
          this.cached = null
        },
        () => {
          this.listening = false
          this.cached = null
        },
      )
      this.listening = true
    } catch {
      this.listening = false
    }
  }

  private currentVersion(scope?: object): string {
    const own = ownSettingsWrites()
    const stamp = this.store.db.changeStamp(scope)
    return stamp === null ? String(own) : `${own}:${stamp}`
  }

  /** The settings; within one `scope` (a request) other processes' commits are looked at once. */
  async read(scope?: object): Promise<Settings> {
    const version = this.currentVersion(scope)
    const trusted = this.store.engine === 'sqlite' || this.listening
    if (this.cached && trusted && version === this.version) return this.cached
    const fresh = await readSettings(this.store.db, this.overrides)
    if (trusted) {
      this.cached = fresh
      this.version = version
    }
    return fresh
  }

  async close(): Promise<void> {
    await this.stop?.()
    this.stop = null
  }
}
