/*
 * Feeds single edits to `editAmount`, as the text before and the text the browser made of it, and
 * compares the text held together with the refused flag. The first table holds edits that are
 * taken, the second edits that leave the field as it was.
 */
import { describe, expect, it } from 'vitest'
import { editAmount } from './amountInput'

describe('an amount field', () => {
  it.each([
    // before, after the browser's edit, held afterwards, refused
    ['', '5', '5', false],
    ['12', '12.', '12.', false],
    ['12.', '12.5', '12.5', false],
    ['', '.5', '.5', false],
    ['1.12345', '1.123456', '1.123456', false],
    ['', '１', '1', false],
    ['１', '１０', '10', false],
    ['', '１０', '10', false],
    ['', '٣٫٥', '3.5', false],
    ['', '۱۲۳', '123', false],
    ['1', '1．', '1.', false],
    ['1', '1。', '1.', false],
    ['12', '12,', '12.', false],
    ['', ' 100 ', '100', false],
    ['12.5', '125', '125', false],
    ['12.5', '', '', false],
  ])('%j → %j holds %j', (before, typed, held, refused) => {
    expect(editAmount(before, typed)).toEqual({ value: held, refused })
  })

  // Length decides some rows: "10 " is one longer than "10", so it counts as typed, is not trimmed
  // and fails.
  it.each([
    ['a sign', '', '-', ''],
    ['a sign before digits', '5', '-5', '5'],
    ['a plus sign', '5', '+5', '5'],
    ['an exponent typed', '1', '1e', '1'],
    ['an exponent pasted', '', '1e3', ''],
    ['an exponent pasted into a figure', '2', '21e3', '2'],
    ['a second point', '1.5', '1.5.', '1.5'],
    ['a seventh decimal', '1.123456', '1.1234567', '1.123456'],
    ['a pasted amount with a thousands comma', '', '1,000', ''],
    ['letters', '10', '10x', '10'],
    ['a blank typed', '10', '10 ', '10'],
    ['a negative pasted', '', '-5', ''],
  ])('refuses %s, keeping what was there', (_what, before, typed, held) => {
    expect(editAmount(before, typed)).toEqual({ value: held, refused: true })
  })

  it('cleans a field that held something else rather than freezing it', () => {
    // Neither text is a plain decimal, so keeping the previous one would block every later edit;
    // "1e" is stripped to "1" instead.
    expect(editAmount('1e3', '1e')).toEqual({ value: '1', refused: true })
  })
})
