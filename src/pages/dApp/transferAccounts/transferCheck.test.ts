/*
 * Pins the order of the checks in checkTransfer: each row changes an untouched form just enough to
 * reach one notice, taken from the real English texts.
 */
import { describe, expect, it } from 'vitest'
import en from '@/locales/packs/en.json'
import type { LangTree } from '@/locales'
import { checkTransfer, type TransferForm } from './transferCheck'

const lang = (en as { lang: LangTree }).lang
/**
 * The amount is the number 0, not the text '0', because checkTransfer tells an unedited field from
 * a typed zero by its type.
 */
const untouched: TransferForm = { not_quantize: 0, is_transfer: 1, transferId: '', amount: 0, tradePwd: '' }

describe('checks before a transfer is sent, in order', () => {
  it.each([
    ['a stopped member', { not_quantize: 2, is_transfer: 0 }, 'Withdrawals and transfers are not available for this account'],
    ['transfers closed, even with every field filled', { is_transfer: 0, transferId: '7', amount: '5', tradePwd: 'x' }, 'This feature is not available at your current level'],
    ['the untouched form', {}, 'Please fill in the transfer account ID'],
    ['an ID with the amount left at 0', { transferId: '7' }, 'Please fill in the transfer amount'],
    ['an ID with the amount emptied', { transferId: '7', amount: '' }, 'Please fill in the transfer amount'],
    ['no trade password', { transferId: '7', amount: '5' }, 'Please fill in the transaction password'],
  ])('stops %s', (_name, over, notice) => {
    // The first two rows would fail later checks as well, so they prove which notice comes first.
    expect(checkTransfer({ ...untouched, ...over }, lang)).toBe(notice)
  })

  it('sends an amount typed as 0 and leaves it to the service', () => {
    expect(checkTransfer({ ...untouched, transferId: '7', amount: '0', tradePwd: 'x' }, lang)).toBeNull()
  })
})
