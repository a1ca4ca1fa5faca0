// What route modules build on, in one import: answers, the handler's context, the route table.
export { ok, refuse, REPLIED } from './answer'
export type { Ctx } from './context'
export { defineDevRoute, definedPaths, defineRoute, routeInfo } from './table'
export { mountRoutes } from './mount'
export { Refusal } from '../refusal'
export { LIMITS } from '../limits'
