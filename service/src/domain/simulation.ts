import type { SimulationSeeds } from '../config'

// The seeds of the simulated market and of the strategies' orders, set once at start-up.

function seedOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

let current = { strategy: seedOf('orvanta'), marketText: 'orvanta' }

export function seedSimulation(seeds: SimulationSeeds): void {
  current = { strategy: seedOf(seeds.strategy), marketText: seeds.market }
}

/** The seed every participation's numbers derive from. */
export const strategySeed = (): number => current.strategy

/** The text the service's market is created from. */
export const marketSeedText = (): string => current.marketText
