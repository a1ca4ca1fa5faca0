/*
 * Tests how one account movement is shown: first the pure rules for amount text, colour and review
 * state, then the mounted row that puts them together. Both parts build their data with row(),
 * which describes an incoming recharge and takes overrides for the case at hand. Kind 2 is the
 * withdrawal, the one kind here with a review state and a revoke button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AccountMovement } from '@protocol/index'
import MovementRow from './MovementRow.vue'
import { movementAmountText, movementTone, reviewState } from './movementRow'

/**
 * Overrides are spread last, so an explicit null replaces the default instead of falling back to
 * it.
 */
const row = (over: Partial<AccountMovement> = {}): AccountMovement => ({
  created_at_time: Date.UTC(2025, 0, 2, 3, 4, 5),
  asset_type_name: 'Recharge',
  asset_type: 1,
  type: 1,
  amount: 12.5,
  isverified: 1,
  related_id: 0,
  remark: '',
  ...over,
})

describe('movement row rules', () => {
  it.each([
    [0, '- 12.5 USDT', 'out'],
    [1, '+ 12.5 USDT', 'in'],
    [2, '+ 12.5 USDT', 'plain'],
    [-1, '+ 12.5 USDT', 'plain'],
  ])('type %s reads "%s" in the %s colour', (type, text, tone) => {
    // Only type 0 gets a minus. Types 2 and -1 still read as plus, and just the plain tone sets
    // them apart from money coming in.
    expect(movementAmountText(row({ type }), false)).toBe(text)
    expect(movementTone(type)).toBe(tone)
  })

  it('shows the amount exactly as the server gives it, and one it did not give as not known', () => {
    // Only the number gives way to a dash; the sign and the unit stay.
    expect(movementAmountText(row({ amount: null }), false)).toBe('+ — USDT')
    expect(movementAmountText(row({ amount: 0.000001 as number }), false)).toBe('+ 0.000001 USDT')
    // An amount that arrives as text keeps its final zero, which converting it to a number would
    // lose.
    expect(movementAmountText(row({ amount: '100.10' as unknown as number }), false)).toBe('+ 100.10 USDT')
  })

  it.each([
    [2, 0, 'pending'],
    [2, 1, 'pass'],
    [2, 2, 'reject'],
    [2, 3, null],
    [1, 0, null],
    [3, 2, null],
    ['2', '0', 'pending'],
  ])('kind %s with review state %s shows %s', (asset_type, isverified, state) => {
    // The last case passes kind and state as text: "2" and "0" must count as the numbers do, hence
    // the casts.
    expect(reviewState(row({ asset_type: asset_type as number, isverified: isverified as number }))).toBe(state)
  })
})

describe('MovementRow', () => {
  it('draws time, kind and amount, black for money going out and red for money coming in', () => {
    const out = mount(MovementRow, { props: { item: row({ type: 0 }) } })
    // Months count from 0 in Date.UTC, so 0 is January; the hour is shown as given there, without
    // a shift.
    expect(out.find('.time').text()).toBe('2025-01-02 03:04:05')
    expect(out.find('.kind').text()).toBe('Recharge')
    expect(out.find('.amount').text()).toBe('- 12.5 USDT')
    expect(out.find('.amount').classes()).toContain('tone-out')
    const inc = mount(MovementRow, { props: { item: row({ type: 1 }) } })
    expect(inc.find('.amount').classes()).toContain('tone-in')
  })

  it('masking hides the amount but keeps the review state and the revoke button', async () => {
    const w = mount(MovementRow, { props: { item: row({ asset_type: 2, type: 0, isverified: 0, related_id: 7 }), masked: true } })
    expect(w.find('.amount').text()).toBe('******')
    expect(w.text()).toContain('pending review')
    await w.find('button.revoke').trigger('click')
    // Reads the first argument of the first `revoke` event: the row hands over the movement
    // itself, with the request id in related_id.
    expect(w.emitted('revoke')?.[0]?.[0]).toMatchObject({ related_id: 7 })
  })

  it('offers no revoke for a withdrawal whose request id is not known', () => {
    // Differs from the masked row above in having a null related_id, which removes the button but
    // not the review state.
    const w = mount(MovementRow, { props: { item: row({ asset_type: 2, type: 0, isverified: 0, related_id: null }) } })
    expect(w.text()).toContain('pending review')
    expect(w.find('button.revoke').exists()).toBe(false)
  })

  it('a rejected withdrawal with an empty remark still shows the reason line with its colon', () => {
    const w = mount(MovementRow, { props: { item: row({ asset_type: 2, type: 0, isverified: 2, remark: '' }) } })
    expect(w.find('.state').text()).toBe('Reject')
    expect(w.find('.reason').text()).toBe('Reason for rejection：')
    // A passed withdrawal also has an empty remark, so it is the review state, not the remark,
    // that decides whether the reason line appears.
    const passed = mount(MovementRow, { props: { item: row({ asset_type: 2, type: 0, isverified: 1 }) } })
    expect(passed.find('.state').text()).toBe('Pass')
    expect(passed.find('.reason').exists()).toBe(false)
  })
})
