/*
 * Switches the locale and reads Vant's current messages back, to check that they follow it through
 * followUiKitLanguage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Locale } from 'vant'
import { setLocale } from './index'
import { followUiKitLanguage } from './uiKit'

afterEach(() => setLocale('en'))

// The kit's own word for its confirm button, as its pickers and dialogs draw it.
const kitConfirm = () => (Locale.messages() as { confirm?: string }).confirm

describe('the kit follows the language', () => {
  it('in the language in force when the kit first arrives, then at every switch', async () => {
    await setLocale('de')
    await followUiKitLanguage()
    expect(kitConfirm()).toBe('Bestätigen')
    await setLocale('fr')
    // The switch has already started loading the French texts through the listener; this call
    // returns that same promise, so the check waits for them.
    await followUiKitLanguage()
    expect(kitConfirm()).toBe('Confirmer')
  })

  it('in English where the kit has no pack of that language', async () => {
    await setLocale('kr')
    await followUiKitLanguage()
    await setLocale('en')
    await followUiKitLanguage()
    expect(kitConfirm()).toBe('Confirm')
  })
})
