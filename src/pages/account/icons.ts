/*
 * Renders small vector pictures as stateless Vue functional components. Each hands a viewBox and
 * its shapes to one shared helper, which wraps them in an svg element hidden from screen readers
 * and kept out of the focus order, so a control showing only a picture needs a name of its own.
 * The helper sets no width or height, which leaves the size to the styles around it. Only the eye
 * takes a prop and follows the text colour; the others have fixed fills.
 */
import { h, type FunctionalComponent } from 'vue'

// Drawn inline so that the entry page needs no picture requests.

const svg = (viewBox: string, children: ReturnType<typeof h>[], cls?: string) =>
  h('svg', { viewBox, class: cls, 'aria-hidden': 'true', focusable: 'false', xmlns: 'http://www.w3.org/2000/svg' }, children)

/** Open eye while the password is shown; crossed out while it is hidden. */
export const EyeIcon: FunctionalComponent<{ open: boolean }> = (props) =>
  svg(
    '0 0 24 24',
    [
      h('path', {
        d: 'M2.5 12s3.5-6.5 9.5-6.5S21.5 12 21.5 12s-3.5 6.5-9.5 6.5S2.5 12 2.5 12z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '1.7',
        'stroke-linejoin': 'round',
      }),
      h('circle', { cx: '12', cy: '12', r: '3', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.7' }),
      ...(props.open
        ? []
        : [h('path', { d: 'M4 20 20 4', stroke: 'currentColor', 'stroke-width': '1.7', 'stroke-linecap': 'round' })]),
    ],
    'eye-icon',
  )
// Declaring the prop keeps `open` off the svg element and lets other attributes fall through to
// it. The array form does no boolean casting: a bare `open` attribute arrives as an empty string,
// counts as false and draws the crossed-out eye, so bind a real boolean.
EyeIcon.props = ['open']

/**
 * The application logo (the drawing of static/images/logo.svg). Flat colours and no gradient id:
 * several pages draw it at once, and an id inside a covered page would leave the others blank.
 */
export const LogoMark: FunctionalComponent = () =>
  svg(
    '0 0 128 128',
    [
      h('rect', { width: '128', height: '128', rx: '28', fill: '#ff8d1c' }),
      h('circle', { cx: '64', cy: '64', r: '34', fill: 'none', stroke: '#fff', 'stroke-width': '12' }),
      h('path', {
        d: 'M44 78 L60 60 L70 70 L88 48',
        fill: 'none',
        stroke: '#fff',
        'stroke-width': '9',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    ],
    'logo-mark',
  )

/** The download row's pictures. */
export const GooglePlayIcon: FunctionalComponent = () =>
  svg('0 0 24 24', [
    h('path', { d: 'M4.2 2.6 13.6 12l-9.4 9.4c-.4-.2-.7-.7-.7-1.2V3.8c0-.5.3-1 .7-1.2z', fill: '#00c3ff' }),
    h('path', { d: 'm16.7 8.9-3.1 3.1-9.4-9.4c.4-.2.9-.2 1.3 0l11.2 6.3z', fill: '#00e272' }),
    h('path', { d: 'm16.7 15.1-11.2 6.3c-.4.2-.9.2-1.3 0l9.4-9.4 3.1 3.1z', fill: '#ff3a44' }),
    h('path', { d: 'm20.3 13.1-3.6 2-3.1-3.1 3.1-3.1 3.6 2c.9.5.9 1.7 0 2.2z', fill: '#ffd400' }),
  ])

/**
 * The eyes are holes in the head: their arcs run against the direction of its outline, so under
 * the default nonzero fill rule the windings cancel. Reversing an arc would fill its eye.
 */
export const AndroidIcon: FunctionalComponent = () =>
  svg('0 0 24 24', [
    h('path', {
      d: 'M6 10.2h12v7.3c0 .8-.6 1.4-1.4 1.4h-1v2.4a1.2 1.2 0 0 1-2.4 0v-2.4h-2.4v2.4a1.2 1.2 0 0 1-2.4 0v-2.4h-1c-.8 0-1.4-.6-1.4-1.4v-7.3zM3.6 10.2a1.2 1.2 0 0 1 2.4 0v5a1.2 1.2 0 0 1-2.4 0zm14.4 0a1.2 1.2 0 0 1 2.4 0v5a1.2 1.2 0 0 1-2.4 0zM6 9.2a6 6 0 0 1 3.2-5l-1-1.6a.4.4 0 0 1 .7-.4l1 1.7a6.2 6.2 0 0 1 4.2 0l1-1.7a.4.4 0 0 1 .7.4l-1 1.6a6 6 0 0 1 3.2 5zm3.4-2.6a.7.7 0 1 0 0 1.4.7.7 0 0 0 0-1.4zm5.2 0a.7.7 0 1 0 0 1.4.7.7 0 0 0 0-1.4z',
      fill: '#3ddc84',
    }),
  ])

export const AppleIcon: FunctionalComponent = () =>
  svg('0 0 24 24', [
    h('path', {
      d: 'M16.4 12.6c0-2.5 2-3.6 2.1-3.7-1.2-1.7-3-1.9-3.6-2-1.5-.2-3 .9-3.8.9-.8 0-2-.9-3.3-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.7 1.3 10.2.8 1.2 1.8 2.6 3.1 2.5 1.3 0 1.7-.8 3.3-.8 1.5 0 1.9.8 3.3.8 1.4 0 2.2-1.2 3-2.4.9-1.4 1.3-2.7 1.3-2.8 0 0-2.5-1-2.5-4.4zM14 5.3c.7-.8 1.2-2 1-3.2-1 0-2.2.7-2.9 1.5-.6.7-1.2 1.9-1 3.1 1.1.1 2.2-.6 2.9-1.4z',
      fill: '#1a1a1a',
    }),
  ])
