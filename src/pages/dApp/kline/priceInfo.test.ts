/*
 * Checks the helpers behind the price display: the colour of a change, the figures taken from an
 * answer and the coin to ask for. Rates are tried both as numbers and as strings.
 */
import { describe, expect, it } from 'vitest'
import { RATE_DOWN, RATE_FLAT, RATE_UP, priceInfoOf, rateColour, tradeToAsk } from './priceInfo'

describe('price figures', () => {
  it.each([
    [1.5, RATE_UP],
    ['0.01', RATE_UP],
    [0, RATE_FLAT],
    ['0.00', RATE_FLAT],
    [-2, RATE_DOWN],
    ['-0.5', RATE_DOWN],
    ['', RATE_FLAT],
  ])('a change of %o is drawn in %s', (rate, colour) => {
    expect(rateColour(rate)).toBe(colour)
  })

  it('takes the single record of data.list and empties the figures without it', () => {
    // A rate of 0 must come out as "0", because only a missing figure is emptied.
    expect(priceInfoOf({ data: { list: { price: 64000.5, rate: 0 } } })).toEqual({ price: '64000.5', rate: '0' })
    expect(priceInfoOf({ data: null })).toEqual({ price: '', rate: '' })
    expect(priceInfoOf({ data: {} })).toEqual({ price: '', rate: '' })
  })

  it('asks for BTC while no market is stored', () => {
    expect([tradeToAsk(''), tradeToAsk('ETH')]).toEqual(['BTC', 'ETH'])
  })
})
