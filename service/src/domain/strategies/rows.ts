// Rows of the strategy tables, as the queries read them.

export interface StrategyRow {
  id: number
  name: string
  min_micro: number
  max_micro: number
  rate_min_ppm: number
  rate_max_ppm: number
  coins: string
  sort: number
  hidden: number
  created_at: number
}

export interface ParticipationRow {
  id: number
  strategy_id: number
  member_id: number
  amount_micro: number
  status: number
  seed: number
  started_at: number
  stopped_at: number | null
  accrued_until: number
  settled_until: number
  returned_micro: number
}

export interface FreezeRow {
  id: number
  strategy_id: number
  member_id: number
  participation_id: number | null
  coin: string
  loss_micro: number
  remark: string
  created_at: number
  lifted_at: number | null
}
