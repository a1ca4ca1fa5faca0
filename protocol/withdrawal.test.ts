import { describe, expect, it } from 'vitest'
import { amountReceived, withdrawalFee } from './withdrawal'
import { removeWhiteSpace } from './format'

describe('fee and amount received', () => {
  it.each([
    // amount, rate, fee, received
    ['', 2, '0.020000', '0'],
    ['100', 2, '2.000000', '98'],
    ['0.3', 2, '0.006000', '0.294'],
    ['', 0.1, '0.001000', '0'],
    ['100', 0.1, '0.100000', '99.9'],
    ['0.3', 0.1, '0.000300', '0.2997'],
    ['100', '2', '2.000000', '98'],
    // The fee is rounded half up to six decimals before it is taken off.
    ['0.00005', 1, '0.000001', '0.000049'],
    ['0.000049', 1, '0.000000', '0.000049'],
    ['0.000149', 1, '0.000001', '0.000148'],
    ['12.345675', 2, '0.246914', '12.098761'],
    ['12.345625', 2, '0.246913', '12.098712'],
    ['0.000001', '0.000001', '0.000000', '0.000001'],
    // Below the fee nothing is received, never a negative amount.
    ['0.000001', 60, '0.000001', '0'],
    ['10', 150, '15.000000', '0'],
    ['0', 2, '0.000000', '0'],
    ['0.000001', 0, '0.000000', '0.000001'],
    // The largest amounts the service holds, and beyond: exact, no exponent.
    ['9007199254.740991', '99.999999', '9007199164.668998', '90.071993'],
    ['123456789012345678901234567890', 2, '2469135780246913578024691357.800000', '120987653232098765323209876532.2'],
    // A rate as the service sends it: a number or a numeric text, maybe with six decimals.
    ['100', '33.333333', '33.333333', '66.666667'],
    ['100', 0.333333, '0.333333', '99.666667'],
    ['100', '1e1', '10.000000', '90'],
    // What is not a number counts as 0 (the amount field only ever holds ASCII digits and a point:
    // it turns full-width and Arabic-Indic digits into them as they are typed).
    ['１００', 2, '0.000000', '0'],
    ['abc', 2, '0.000000', '0'],
    ['100', 'x', '0.000000', '100'],
    ['100', Number.NaN, '0.000000', '100'],
    ['1.', 2, '0.020000', '0.98'],
    ['.5', 2, '0.010000', '0.49'],
    ['  100 ', 2, '2.000000', '98'],
  ] as const)('amount "%s" at rate %s: fee %s, received %s', (amount, rate, fee, received) => {
    expect(withdrawalFee(amount, rate)).toBe(fee)
    expect(amountReceived(amount, rate)).toBe(received)
  })
})

describe('white space removed', () => {
  it.each([
    [' 12 34\t5\n6 ', '123456'],
    ['de mo@orvanta.example\r\n', 'demo@orvanta.example'],
    // The blanks of other scripts too: no-break, ideographic (full-width) and line separator.
    ['12\u00a034\u300056\u2028', '123456'],
    ['', ''],
  ])('%j → %j', (text, out) => {
    expect(removeWhiteSpace(text)).toBe(out)
  })
})
