// Picture addresses stay runtime strings: they are served from static/ as they stand, not bundled.
const DIR = 'static/images/icons/'

export const ICON = {
  back: DIR + 'back.svg',
  more: DIR + 'more.svg',
  moreLight: DIR + 'more-light.svg',
  help: DIR + 'help.svg',
  copy: DIR + 'copy.svg',
  arrowRight: DIR + 'arrow-right.svg',
  up: DIR + 'up.svg',
  close: DIR + 'close.svg',
  income: DIR + 'income.svg',
  transfer: DIR + 'transfer.svg',
  security: DIR + 'security.svg',
  about: DIR + 'about.svg',
  disclaimer: DIR + 'disclaimer.svg',
  privacy: DIR + 'privacy.svg',
  logout: DIR + 'logout.svg',
} as const

export const LOGO = 'static/images/logo.svg'
export const EMPTY_PICTURE = 'static/images/empty.svg'
