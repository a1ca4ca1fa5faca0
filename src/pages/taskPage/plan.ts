import type { Figure, Strategy } from '@protocol/index'
import { toBig } from '@/common/amount'

export const STOPPED_COLOUR = '#da4545'
export const RUNNING_COLOUR = '#20c997'

/** What a strategy card shows for the member's participation. */
export interface ParticipationView {
  label: 'stopped' | 'running' | null
  control: 'start' | 'stop' | null
  /** "disabled": shown greyed and does nothing. */
  details: 'open' | 'disabled' | null
}

export function participationView(s: Pick<Strategy, 'log'>): ParticipationView {
  if (!s.log) return { label: 'stopped', control: 'start', details: 'disabled' }
  const status = Number(s.log.status)
  // Without the participation's id it can be neither stopped nor opened.
  const known = s.log.id !== null
  if (status === 0) return { label: 'stopped', control: 'start', details: known ? 'open' : 'disabled' }
  if (status === 1) return { label: 'running', control: known ? 'stop' : null, details: known ? 'open' : 'disabled' }
  return { label: null, control: null, details: null }
}

/** Which bound an amount breaks; both bounds are inclusive and an empty field counts as 0. */
export function amountRefusal(amount: Figure | null | undefined, min: Figure | null, max: Figure | null): 'not_lower' | 'not_higher' | null {
  const value = toBig(amount)
  // A bound that is not known is left to the service.
  if (min !== null && value.lt(toBig(min))) return 'not_lower'
  if (max !== null && value.gt(toBig(max))) return 'not_higher'
  return null
}

/** The amount field as sent: the typed text, or 0 while untouched. */
export const amountToSend = (amount: Figure | null | undefined): Figure => (amount === null || amount === undefined ? 0 : amount)
