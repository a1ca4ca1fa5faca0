// Bound rather than written into templates, so the dev server does not take them for module imports.
export const MONEY_ICONS = {
  scan: 'static/images/assets/scan.svg',
  usdt: 'static/images/assets/usdt.svg',
} as const
