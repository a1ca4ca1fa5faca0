// The demo members' names and passwords: the seed creates them, the start banner points to them.

export const DEMO = {
  username: 'demo',
  password: 'demo1234',
  tradePassword: '123456',
  email: 'demo@orvanta.example',
  inviteCode: 'ORVDEMO',
} as const

export const ALICE = { username: 'alice', password: 'alice1234', tradePassword: '123456', email: 'alice@orvanta.example' } as const

/** Password of every other seeded member. */
export const TEAM_PASSWORD = 'member1234'
