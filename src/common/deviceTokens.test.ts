/*
 * Checks the store that remembers one device token per user name: how names are matched, how many
 * are kept and what happens to unusable values. Each test starts on fresh storage, and reading an
 * unknown name gives an empty string.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshStorage } from '@/testing/platform'
import { deviceTokenFor, keepDeviceToken } from './deviceTokens'

let store: ReturnType<typeof freshStorage>
beforeEach(() => {
  store = freshStorage()
})

describe('device tokens', () => {
  it('are kept per user name, whatever its case and surrounding spaces', () => {
    keepDeviceToken(' Alice ', 'tok-a')
    keepDeviceToken('demo', 'tok-d')
    expect([deviceTokenFor('alice'), deviceTokenFor('ALICE'), deviceTokenFor('demo'), deviceTokenFor('bob')]).toEqual(['tok-a', 'tok-a', 'tok-d', ''])
    keepDeviceToken('alice', 'tok-a2')
    expect(deviceTokenFor('alice')).toBe('tok-a2')
  })

  it('keep the five newest names, and ignore what is no token', () => {
    // Six names for five places: n1, the oldest, has to go.
    for (const name of ['n1', 'n2', 'n3', 'n4', 'n5', 'n6']) keepDeviceToken(name, `t-${name}`)
    expect(deviceTokenFor('n1')).toBe('')
    expect(deviceTokenFor('n6')).toBe('t-n6')
    // None of these may overwrite the token of n6, and the blank name below may not take a place.
    for (const bad of [undefined, null, 5, '']) keepDeviceToken('n6', bad)
    keepDeviceToken('   ', 'tok')
    expect(Object.keys(store.get('device_tokens') as object)).toHaveLength(5)
    expect(deviceTokenFor('n6')).toBe('t-n6')
  })

  it('read a damaged value as none', () => {
    // Replaces the whole storage, once with text instead of an object and once with a token that
    // is a number.
    freshStorage({ device_tokens: 'garbage' })
    expect(deviceTokenFor('alice')).toBe('')
    freshStorage({ device_tokens: { alice: 7 } })
    expect(deviceTokenFor('alice')).toBe('')
  })
})
