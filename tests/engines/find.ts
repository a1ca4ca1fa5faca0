// How the walk finds what a person sees, the same in every engine: run in the page, it returns the one
// visible control whose text or name is the one asked for (or the field with that placeholder), or null.
// Plain JavaScript text, so that no engine sees code of the test runner's making.
export const FIND_SOURCE = String.raw`(target) => {
  const visible = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim()
  if (target.field) {
    return Array.from(document.querySelectorAll('input, textarea')).find((el) => el.placeholder === target.field && visible(el)) || null
  }
  const p = target.tap
  const re = p.source !== undefined ? new RegExp(p.source, p.flags) : null
  const matches = (s) => (re ? re.test(s) : s === p.text)
  const named = (el) => matches(norm(el.getAttribute('aria-label'))) || matches(norm(el.innerText))
  // Within one block of the screen (a card) when the same control stands on several.
  const scopes = target.within
    ? Array.from(document.querySelectorAll(target.within.selector)).filter((b) => visible(b) && norm(b.innerText).includes(target.within.hasText))
    : [document.body]
  const all = scopes.flatMap((b) => Array.from(b.querySelectorAll('*'))).filter((el) => named(el) && visible(el))
  // The innermost element that carries the text, then the control around it.
  const inner = all.filter((el) => !all.some((o) => o !== el && el.contains(o)))
  const hit = inner[inner.length - 1]
  if (!hit) return null
  const control = hit.closest('button, a, [role="button"], [role="tab"], [role="link"], [role="menuitem"], label, input')
  const el = control && visible(control) ? control : hit
  // Not while it still moves (a drawer sliding in, a pop-up opening): a tap would land beside it.
  const moving = document.getAnimations().some((a) => {
    const t = a.effect && a.effect.target
    return a.playState === 'running' && a.effect.getComputedTiming().iterations !== Infinity && t && t.contains(el)
  })
  if (moving) return null
  el.scrollIntoView({ block: 'center', inline: 'nearest' })
  return el
}`
