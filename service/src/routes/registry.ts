// What route modules build on, in one import: answers, the handler's context, the route table.
export { ok, refuse, REPLIED, type Answer } from './answer'
export type { ApiDeps, Ctx, Limiter } from './context'
export { defineDevRoute, definedPaths, defineRoute, routeInfo, type DevCtx, type RouteDef } from './table'
export { mountRoutes } from './mount'
export { Refusal } from '../refusal'
export { LIMITS, type Limit } from '../limits'
