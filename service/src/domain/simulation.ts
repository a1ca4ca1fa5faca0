import type { SimulationSeeds } from '../config'

// Seeded numbers of the simulation (the market's prices, the strategies' orders): a pure function of a
// seed and a few integers, so the same clock always gives the same figures, in any process.

/** 32-bit hash of a seed and integers (murmur3-style mixing; integers beyond 32 bits count whole). */
export function mix(seed: number, ...values: number[]): number {
  let h = (seed ^ 0x85ebca6b) >>> 0
  for (const v of values) {
    for (const part of [v | 0, Math.floor(v / 4294967296) | 0]) {
      h = Math.imul(h ^ part, 0xcc9e2d51)
      h = (h << 15) | (h >>> 17)
      h = Math.imul(h, 0x1b873593)
      h ^= h >>> 13
    }
  }
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

/** A number in (0, 1). */
export const unit = (seed: number, ...values: number[]): number => (mix(seed, ...values) + 0.5) / 4294967296

/** A standard normal number (Box-Muller over two independent units). */
export function gaussian(seed: number, ...values: number[]): number {
  const u1 = unit(seed, ...values)
  const u2 = unit(seed ^ 0x5bd1e995, ...values)
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2)
}

/** A seed from a text (FNV-1a). */
export function seedOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

// Set once at start-up from the configuration.
let current = { strategy: seedOf('orvanta'), marketText: 'orvanta' }

/** The seed of development and tests, so their figures repeat. */
export const DEVELOPMENT_STRATEGY_SEED = 'orvanta'

export function seedSimulation(seeds: Required<SimulationSeeds>): void {
  current = { strategy: seedOf(seeds.strategy), marketText: seeds.market }
}

/** The seed every strategy's orders derive from. */
export const strategySeed = (): number => current.strategy

/** The text the service's market is created from. */
export const marketSeedText = (): string => current.marketText
