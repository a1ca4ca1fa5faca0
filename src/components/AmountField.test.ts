/*
 * Drives the amount field through a small parent that holds its model, feeding in whole texts as a
 * browser would report them after a keystroke or paste. Each check compares what the input shows,
 * what reached the model and whether the refusal mark is on. The clock is faked because that mark
 * goes away by itself after a while.
 */
import { defineComponent, h, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AmountField from './AmountField.vue'

function field(initial: string | number = '') {
  const model = ref<string | number>(initial)
  // The parent writes each emitted value back into the prop, so an accepted edit makes the full
  // round trip, as it does under v-model.
  const wrapper = mount(
    defineComponent(() => () => h(AmountField, { modelValue: model.value, 'onUpdate:modelValue': (v: string | number) => (model.value = v) })),
  )
  const input = wrapper.find('input')
  /** What a keystroke or a paste leaves in the field, as the browser reports it. */
  const edit = async (text: string) => input.setValue(text)
  const shown = () => (input.element as HTMLInputElement).value
  // Both signals are required, the class for the eye and aria-invalid for assistive technology.
  const refused = () => input.classes().includes('is-refused') && input.attributes('aria-invalid') === 'true'
  return { model, input, edit, shown, refused }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the amount field', () => {
  it('is a text field with the decimal keypad, left to right in every language', () => {
    const { input } = field()
    expect(input.attributes()).toMatchObject({ type: 'text', inputmode: 'decimal', dir: 'ltr' })
  })

  it('refuses the exponent of "1e3" typed key by key, and shows that it did', async () => {
    const f = field()
    await f.edit('1')
    await f.edit('1e')
    // The refused "1e" falls back to the last accepted text, "1", rather than emptying the field.
    expect([f.shown(), f.model.value, f.refused()]).toEqual(['1', '1', true])
    await vi.advanceTimersByTimeAsync(500)
    expect(f.refused()).toBe(false)
    await f.edit('13')
    expect([f.shown(), f.model.value, f.refused()]).toEqual(['13', '13', false])
  })

  it.each([
    ['1e3', ''],
    ['-5', ''],
    ['1.1234567', ''],
  ])('refuses the pasted %j as a whole, keeping %j', async (pasted, kept) => {
    const f = field()
    await f.edit(pasted)
    expect([f.shown(), f.model.value, f.refused()]).toEqual([kept, '', true])
  })

  it('turns full-width and Arabic-Indic digits into ASCII digits as they are typed', async () => {
    const f = field()
    await f.edit('１')
    await f.edit('１０')
    expect([f.shown(), f.model.value, f.refused()]).toEqual(['10', '10', false])
    // The Arabic decimal separator is typed here; the next edit starts from "10." because the
    // field should already hold the ASCII point by then.
    await f.edit('10٫')
    await f.edit('10.٥')
    expect(f.model.value).toBe('10.5')
  })

  it('leaves text that an input method is still composing alone, and takes it once committed', async () => {
    const f = field()
    const el = f.input.element as HTMLInputElement
    // The value is set directly because setValue would send a plain input event, without the
    // isComposing flag this case depends on.
    el.value = '１'
    el.dispatchEvent(new InputEvent('input', { isComposing: true }))
    expect(f.model.value).toBe('')
    await f.input.trigger('compositionend')
    expect([f.shown(), f.model.value]).toEqual(['1', '1'])
  })

  it('starts from a number model (the untouched 0) like any text', async () => {
    const f = field(0)
    expect(f.shown()).toBe('0')
    await f.edit('0x')
    // The model is still the number 0, not the text "0": a refused edit emits nothing.
    expect([f.shown(), f.model.value]).toEqual(['0', 0])
    await f.edit('05')
    expect(f.model.value).toBe('05')
  })
})
