/** Home screen, market prices, notices, news, banners and the version check. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type ContentCalls = {}
