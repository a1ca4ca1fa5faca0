import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { join } from 'node:path'

const root = join(import.meta.dirname, '../..')

export interface Cluster {
  url: string
  /** Process ids of the workers that have listened so far (replacements included). */
  workers: number[]
  output(): string
  stop(): Promise<void>
}

/**
 * Starts the service as `npm start` would, with ORVANTA_WORKERS processes on a free port, and
 * waits until all of them listen.
 */
export async function startCluster(workers: number, env: Record<string, string>): Promise<Cluster> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'silent',
      HOST: '127.0.0.1',
      PORT: '0',
      ORVANTA_DIST: join(root, 'no-dist'),
      ORVANTA_WORKERS: String(workers),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  const pids: number[] = []
  let url = ''
  const ready = new Promise<void>((resolve, reject) => {
    const look = () => {
      for (const m of text.matchAll(/worker (\d+) listening/g)) if (!pids.includes(Number(m[1]))) pids.push(Number(m[1]))
      url ||= /running at (http:\/\/[^/\s]+)/.exec(text)?.[1] ?? ''
      if (url && pids.length >= workers) resolve()
    }
    child.stdout?.on('data', (d: Buffer) => {
      text += d.toString()
      look()
    })
    child.stderr?.on('data', (d: Buffer) => {
      text += d.toString()
    })
    child.once('exit', (code) => reject(new Error(`the service ended (code ${code}) before it was ready:\n${text}`)))
  })
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000)
  try {
    await ready
  } finally {
    clearTimeout(timer)
  }
  return {
    url,
    workers: pids,
    output: () => text,
    async stop() {
      if (child.exitCode !== null) return
      const ended = once(child, 'exit')
      child.kill('SIGTERM')
      const force = setTimeout(() => child.kill('SIGKILL'), 15_000)
      await ended
      clearTimeout(force)
    },
  }
}

export type Envelope = { errcode: number; message: string; data: unknown }

/** One API call over the network; null when no answer came (the connection broke). */
export async function post(url: string, path: string, fields: Record<string, string>, token = '', timeoutMs = 20_000): Promise<Envelope | null> {
  try {
    const res = await fetch(`${url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _lang: 'en', _user_token: token, ...fields }),
      // A request caught on a killed worker can hang instead of failing; count it as unanswered.
      signal: AbortSignal.timeout(timeoutMs),
    })
    return (await res.json()) as Envelope
  } catch {
    return null
  }
}
