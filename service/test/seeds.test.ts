import { afterEach, expect, it } from 'vitest'
import { freshStore, makeService } from './helpers'
import { describeEngines } from './engines'
import { DEVELOPMENT_STRATEGY_SEED, seedOf, seedSimulation, strategySeed } from '../src/domain/simulation'

afterEach(() => seedSimulation({ strategy: DEVELOPMENT_STRATEGY_SEED, market: 'orvanta' }))

describeEngines('the strategies seed', () => {
  it('in production is made at the first start, kept in the store, and the same at the next start', async () => {
    const dbPath = await freshStore(false)
    const first = await makeService({ dbPath, dev: false, seed: 'base' })
    const made = strategySeed()
    await first.close()
    expect(made).not.toBe(seedOf(DEVELOPMENT_STRATEGY_SEED))
    seedSimulation({ strategy: DEVELOPMENT_STRATEGY_SEED, market: 'orvanta' })
    const again = await makeService({ dbPath, dev: false, seed: 'base' })
    await again.close()
    expect(strategySeed()).toBe(made)
  })

  it('is the operator’s when set, and the development one in development', async () => {
    const set = await makeService({ dev: false, seed: 'base', simulation: { strategy: 'mine', market: 'orvanta' } })
    await set.close()
    expect(strategySeed()).toBe(seedOf('mine'))
    const dev = await makeService()
    await dev.close()
    expect(strategySeed()).toBe(seedOf(DEVELOPMENT_STRATEGY_SEED))
  })
})
