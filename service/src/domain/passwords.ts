import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { performance, type EventLoopUtilization } from 'node:perf_hooks'
import { Refusal } from '../refusal'

// Stored as scrypt$N$r$p$salt$hash (base64url), so the cost can rise later without breaking old hashes.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

export interface HashingOptions {
  /** Hashes computed at once by this process, each on a thread of its own. */
  threads: number
  /** Beyond this much queued work (ms, estimated from recent hashes) a request is refused as busy; 0: no bound. */
  queueMs: number
}

/** The machine's cores less one for the event loop, shared among the processes of the service. */
export function defaultHashThreads(processes = 1, cores = availableParallelism()): number {
  return Math.max(1, Math.floor(Math.max(1, cores - 1) / Math.max(1, processes)))
}

// Until configured (tests, the operator CLI): 4 threads and no bound.
let options: HashingOptions = { threads: 4, queueMs: 0 }
let running = 0
// Recent time of one hash; starts at a typical value and follows what this machine takes.
let hashMs = 50

/**
 * Whose hash this is. `known` is work of someone who proved themselves before (a sign-in from a device
 * that signed in before, a signed-in member's check) and is served before `open` work, so a flood of
 * strangers' sign-ins cannot starve members. Within a lane `key` (a client, a name, a member) takes
 * turns with the other keys, so no one client takes more than its share of the queue.
 */
export interface HashTurn {
  lane: 'known' | 'open'
  key: string
}

const ANYONE: HashTurn = { lane: 'open', key: '' }

type Waiter = { resolve(): void; reject(err: Error): void }

/** The waiting hashes of one lane, one queue per key, served a key at a time in turn. */
class Lane {
  private readonly queues = new Map<string, Waiter[]>()
  size = 0

  push(key: string, waiter: Waiter): void {
    const queue = this.queues.get(key)
    if (queue) queue.push(waiter)
    else this.queues.set(key, [waiter])
    this.size++
  }

  /** The first waiter of the key whose turn it is; that key then goes to the back of the turns. */
  take(): Waiter | undefined {
    for (const [key, queue] of this.queues) {
      const next = queue.shift()
      this.queues.delete(key)
      if (queue.length > 0) this.queues.set(key, queue)
      if (next) {
        this.size--
        return next
      }
    }
    return undefined
  }

  /** Takes back the newest wait of the key holding the most, when it holds more than `than`. */
  evictLargest(than: number): Waiter | undefined {
    const [largest, largestKey] = this.largest()
    if (!largest || largest.length <= than) return undefined
    const waiter = largest.pop()
    if (largest.length === 0) this.queues.delete(largestKey)
    this.size--
    return waiter
  }

  largest(): [Waiter[] | undefined, string] {
    let largest: Waiter[] | undefined
    let largestKey = ''
    for (const [key, queue] of this.queues) if (!largest || queue.length > largest.length) [largest, largestKey] = [queue, key]
    return [largest, largestKey]
  }

  queued(key: string): number {
    return this.queues.get(key)?.length ?? 0
  }
}

const lanes = { known: new Lane(), open: new Lane() }

/** Sizes the hashing for this process (threads are started as they are first needed). */
export function configureHashing(next: HashingOptions): void {
  options = { threads: Math.max(1, Math.floor(next.threads)), queueMs: Math.max(0, next.queueMs) }
}

/** Hashes in progress and waiting, and the estimated time of one (for the bench and tests). */
export function hashingLoad(): { running: number; waiting: number; hashMs: number } {
  return { running, waiting: lanes.known.size + lanes.open.size, hashMs }
}

const busy = (): Refusal => new Refusal('server_busy')

/** True for the refusal of a hash that was never made: nothing was checked. */
export function isHashingBusy(err: unknown): boolean {
  return err instanceof Refusal && err.key === 'server_busy'
}

/**
 * Takes a hashing slot, or refuses at once when the work queued ahead would keep this request waiting
 * longer than the bound: an answer "busy, try again" beats one that comes after the member gave up.
 * When the open lane is full, a client with fewer waiting takes the place of the newest wait of the
 * client with the most, so one client cannot fill the queue for everyone.
 */
function admit(turn: HashTurn): Promise<void> {
  if (running < options.threads) {
    running++
    return Promise.resolve()
  }
  const lane = lanes[turn.lane]
  if (full(turn)) {
    const evicted = lane.evictLargest(lane.queued(turn.key) + 1)
    if (!evicted) return Promise.reject(busy())
    evicted.reject(busy())
  }
  return new Promise((resolve, reject) => lane.push(turn.key, { resolve, reject }))
}

/** Whether the queue `turn` would wait in is full (the work ahead of it is over the bound). */
function full(turn: HashTurn): boolean {
  // Open work also waits for all known work; known work waits only for its own lane.
  const ahead = turn.lane === 'known' ? lanes.known.size : lanes.known.size + lanes.open.size
  return options.queueMs > 0 && ((ahead + 1) * hashMs) / options.threads > options.queueMs
}

// Share of the last moments the event loop was busy. Beyond SATURATED the process cannot take more
// (on SQLite each write's sync runs on the loop): new open work is refused, so that connections are still
// accepted and answered at once, members' among them.
const SATURATED = 0.85
let loopBusy = 0
let loopSample: EventLoopUtilization | null = null
let sampler: NodeJS.Timeout | null = null

function watchLoop(): void {
  if (sampler) return
  loopSample = performance.eventLoopUtilization()
  sampler = setInterval(() => {
    const next = performance.eventLoopUtilization()
    loopBusy = performance.eventLoopUtilization(next, loopSample ?? undefined).utilization
    loopSample = next
  }, 250)
  sampler.unref()
}

/**
 * True when a hash for `turn` would be refused as busy right now, or open work comes while the process
 * is saturated: a request can then be refused before it claims or writes anything, which under a flood
 * keeps the process and the store free for the requests that get in.
 */
export function hashingWouldRefuse(turn: HashTurn): boolean {
  watchLoop()
  if (turn.lane === 'open' && options.queueMs > 0 && loopBusy > SATURATED) return true
  if (running < options.threads || !full(turn)) return false
  const [largest] = lanes[turn.lane].largest()
  return !largest || largest.length <= lanes[turn.lane].queued(turn.key) + 1
}

function release(): void {
  const next = lanes.known.take() ?? lanes.open.take()
  if (next) next.resolve()
  else running--
}

// A thread of its own per hash in flight: libuv's shared pool is sized once, before any setting is read,
// and file and compression work would queue behind the hashes there.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ secret, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(secret, salt, keylen, options) })
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) })
  }
})
`

type Job = { resolve(key: Buffer): void; reject(err: Error): void }
const idle: Worker[] = []
const jobs = new Map<Worker, Job>()

function newWorker(): Worker {
  const worker = new Worker(WORKER_SOURCE, { eval: true })
  worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
    const job = jobs.get(worker)
    jobs.delete(worker)
    // An idle thread must not keep a finished command line running.
    worker.unref()
    idle.push(worker)
    if (m.key) job?.resolve(Buffer.from(m.key))
    else job?.reject(new Error(`hashing failed: ${m.error ?? 'unknown'}`))
  })
  worker.on('error', (err) => {
    const job = jobs.get(worker)
    jobs.delete(worker)
    const at = idle.indexOf(worker)
    if (at !== -1) idle.splice(at, 1)
    job?.reject(err)
  })
  return worker
}

function scryptOnThread(secret: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  const worker = idle.pop() ?? newWorker()
  worker.ref()
  return new Promise((resolve, reject) => {
    jobs.set(worker, { resolve, reject })
    worker.postMessage({ secret, salt, keylen, options })
  })
}

async function derive(secret: string, salt: Buffer, keylen: number, opts: ScryptOptions, turn: HashTurn): Promise<Buffer> {
  await admit(turn)
  const started = performance.now()
  try {
    return await scryptOnThread(secret, salt, keylen, opts)
  } finally {
    // Only full-cost hashes teach the estimate (old, cheaper hashes would make the bound too lax).
    if (opts.N === N) hashMs = hashMs * 0.9 + (performance.now() - started) * 0.1
    release()
  }
}

export async function hashSecret(secret: string, turn: HashTurn = ANYONE): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(secret, salt, KEYLEN, { N, r: R, p: P }, turn)
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

export async function verifySecret(secret: string, stored: string, turn: HashTurn = ANYONE): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64url')
  const actual = await derive(secret, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  }, turn)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Lengths the service accepts for a new password (the demo's values fit). */
export const PASSWORD_LENGTH = {
  login: { min: 8, max: 64 },
  trade: { min: 6, max: 64 },
} as const

export function passwordLengthFits(kind: keyof typeof PASSWORD_LENGTH, password: string): boolean {
  const { min, max } = PASSWORD_LENGTH[kind]
  const length = [...password].length
  return length >= min && length <= max
}
