// Finding and filling controls the way a member does: by placeholder and by text.
import type { VueWrapper } from '@vue/test-utils'

export const field = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
export const buttonNamed = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

/** Types each value into the field with that placeholder, in order. */
export async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [ph, v] of Object.entries(values)) await field(w, ph).setValue(v)
}

/** The Google registration pop-up, which the UI kit may place outside the page. */
export const popup = () => document.body.querySelector('.gpop') as HTMLElement | null
export const popupField = (placeholder: string) => popup()!.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
export const popupButton = (text: string) => [...popup()!.querySelectorAll('button')].find((b) => b.textContent === text)!

/** Types into a pop-up field as a person would (one input event). */
export function typeInPopup(placeholder: string, value: string) {
  const el = popupField(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
}

/**
 * happy-dom answers some Node getters (nodeName, nodeType, ownerDocument) only from its Element subclasses,
 * while the sanitizer reads them from Node.prototype to resist clobbering. Routing the Node getters to the
 * most derived one lets the real sanitizer run in unit tests; browsers need nothing of this.
 */
export function routeNodeGettersForTests(win: Window & typeof globalThis = window): void {
  const NodeProto = win.Node.prototype
  for (const key of ['nodeName', 'nodeType', 'ownerDocument'] as const) {
    const base = Object.getOwnPropertyDescriptor(NodeProto, key)
    if (!base?.get || (base.get as { routed?: boolean }).routed) continue
    const baseGet = base.get
    const get = function (this: Node) {
      let p = Object.getPrototypeOf(this) as object | null
      while (p && p !== NodeProto) {
        const d = Object.getOwnPropertyDescriptor(p, key)
        if (d?.get) return d.get.call(this)
        p = Object.getPrototypeOf(p) as object | null
      }
      return baseGet.call(this)
    }
    Object.assign(get, { routed: true })
    Object.defineProperty(NodeProto, key, { ...base, get })
  }
}
