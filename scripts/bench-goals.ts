// The figures the open goals are held to, each printed beside its goal; `npm run bench` repeats them at the end.
export type Row = { area: string; figure: string; value: number | string; unit: string }

/** A row of the goals: the figure, and whether it meets `op target`. */
export function goalRow(goal: string, value: number, op: '≥' | '≤', target: number, unit = '', digits = 2): Row {
  const met = op === '≥' ? value >= target : value <= target
  return { area: 'goal', figure: goal, value: +value.toFixed(digits), unit: `${unit ? `${unit}; ` : ''}goal ${op} ${target}: ${met ? 'met' : 'NOT met'}` }
}
