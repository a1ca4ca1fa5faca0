import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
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
const waiting: (() => void)[] = []
// Recent time of one hash; starts at a typical value and follows what this machine takes.
let hashMs = 50

/** Sizes the hashing for this process (threads are started as they are first needed). */
export function configureHashing(next: HashingOptions): void {
  options = { threads: Math.max(1, Math.floor(next.threads)), queueMs: Math.max(0, next.queueMs) }
}

/** Hashes in progress and waiting, and the estimated time of one (for the bench and tests). */
export function hashingLoad(): { running: number; waiting: number; hashMs: number } {
  return { running, waiting: waiting.length, hashMs }
}

/**
 * Takes a hashing slot, or refuses at once when the work already queued would keep this request waiting
 * longer than the bound: an answer "busy, try again" beats one that comes after the member gave up.
 */
function admit(): Promise<void> {
  if (running < options.threads) {
    running++
    return Promise.resolve()
  }
  const queuedMs = ((waiting.length + 1) * hashMs) / options.threads
  if (options.queueMs > 0 && queuedMs > options.queueMs) return Promise.reject(new Refusal('server_busy'))
  return new Promise((resolve) => waiting.push(resolve))
}

function release(): void {
  const next = waiting.shift()
  if (next) next()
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

async function derive(secret: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  await admit()
  const started = performance.now()
  try {
    return await scryptOnThread(secret, salt, keylen, opts)
  } finally {
    // Only full-cost hashes teach the estimate (old, cheaper hashes would make the bound too lax).
    if (opts.N === N) hashMs = hashMs * 0.9 + (performance.now() - started) * 0.1
    release()
  }
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(secret, salt, KEYLEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64url')
  const actual = await derive(secret, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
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
