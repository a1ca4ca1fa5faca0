import type { OverlayProps } from 'vant'

/**
 * The grey overlay behind a pop-up: a tap on it still closes the pop-up, but assistive technology does not see
 * it as an unnamed button; the pop-up's own close control is the way out there.
 */
export const QUIET_OVERLAY = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as unknown as Partial<OverlayProps>
