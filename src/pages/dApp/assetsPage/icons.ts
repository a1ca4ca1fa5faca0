// Bound rather than written into templates, so the dev server does not take them for module imports.
export const ASSET_ICONS = {
  more: 'static/images/assets/more.svg',
  eyeOpen: 'static/images/assets/eye-open.svg',
  eyeClosed: 'static/images/assets/eye-closed.svg',
  recharge: 'static/images/assets/recharge.svg',
  withdraw: 'static/images/assets/withdraw.svg',
  arrowRight: 'static/images/assets/arrow-right.svg',
} as const
