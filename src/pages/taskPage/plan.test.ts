/*
 * Pins the pure rules behind the strategy cards and the start form as tables of input and result,
 * with no page mounted and nothing sent. Participation cases compare the whole view object, so
 * label, control and details must all match for a given log.
 */
import { describe, expect, it } from 'vitest'
import { amountRefusal, amountToSend, participationView } from './plan'

describe('participationView', () => {
  it.each([
    [undefined, { label: 'stopped', control: 'start', details: 'disabled' }],
    [{ id: 4, status: 0 }, { label: 'stopped', control: 'start', details: 'open' }],
    [{ id: 4, status: 1 }, { label: 'running', control: 'stop', details: 'open' }],
    [{ id: 4, status: 2 }, { label: null, control: null, details: null }],
    // A participation without its id can be neither stopped nor opened.
    [{ id: null, status: 1 }, { label: 'running', control: null, details: 'disabled' }],
    [{ id: null, status: 0 }, { label: 'stopped', control: 'start', details: 'disabled' }],
  ])('log %o shows %o', (log, view) => {
    expect(participationView({ log })).toEqual(view)
  })
})

describe('amountRefusal', () => {
  // An empty field counts as 0: '' breaks a minimum of 100 but passes a minimum of 0.
  it.each([
    ['100', 100, 500, null],
    ['500', '100', '500', null],
    ['99.99', 100, 500, 'not_lower'],
    ['500.01', 100, 500, 'not_higher'],
    ['', 100, 500, 'not_lower'],
    [0, '100', '500', 'not_lower'],
    ['', 0, 500, null],
    // A bound that is not known is left to the service.
    ['5', null, 500, null],
    ['5000', 100, null, null],
    ['5000', null, 500, 'not_higher'],
  ] as const)('amount %o within %o~%o → %o', (amount, min, max, refusal) => {
    expect(amountRefusal(amount, min, max)).toBe(refusal)
  })

  it('sends 0 for an untouched amount and the text as typed otherwise', () => {
    // The typed '120.5' must come back as text, not as the number 120.5.
    expect([amountToSend(0), amountToSend('120.5')]).toEqual([0, '120.5'])
  })
})
