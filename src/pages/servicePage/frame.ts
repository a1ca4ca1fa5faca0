/** One 750th of the window width, the unit the frame height is counted in. */
function rpx(value: number, windowWidth: number): number {
  return (value * windowWidth) / 750
}

/** The customer-service frame: twice the window height less 160, in width-relative units. */
export function serviceFrameHeight(windowWidth: number, windowHeight: number): number {
  return Math.max(0, Math.round(rpx(2 * windowHeight - 160, windowWidth)))
}
