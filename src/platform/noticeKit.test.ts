/*
 * Opens the real confirmation dialog in the test DOM and follows its ARIA references to the
 * elements they name, with a title and without one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { webNotices } from './noticeKit'

// The kit keeps one dialog for every confirmation, as the app does.
afterEach(() => closeDialog())

describe('the confirmation modal', () => {
  it.each([
    ['its title', { title: 'Update App', content: 'Faster charts' }, 'Update App', 'Faster charts'],
    ['its text when it has no title', { content: 'Are you sure?' }, 'Are you sure?', null],
  ])('is named by the element of %s', async (_, opts, name, description) => {
    // Not awaited: the promise settles only when the dialog is answered or closed, and it must
    // still be open for the checks below.
    void webNotices.confirm({ ...opts, confirmText: 'Confirm', cancelText: 'Cancel' })
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')
    const byId = (attr: string) => document.getElementById(dialog?.getAttribute(attr) ?? '')?.textContent?.trim() ?? null
    expect(byId('aria-labelledby')).toBe(name)
    expect(byId('aria-describedby')).toBe(description)
  })
})
