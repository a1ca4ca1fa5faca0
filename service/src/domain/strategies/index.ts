// Strategies and their simulated trading; importers take everything from here.

export * from './rows'
export * from './catalogue'
export * from './accrual'
export * from './participation'
export * from './reads'
export * from './statistics'
export { DAY, HOUR } from '../time'
