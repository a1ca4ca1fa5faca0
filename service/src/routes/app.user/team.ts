import { defineRoute, ok, Refusal } from '../registry'
import { directMembers, isBelow, teamIncomeMicro } from '../../domain/team'
import { fromMicro } from '../../domain/ledger'

/** Longer search texts match nobody anyway; the cut keeps the LIKE pattern small. */
const KEYWORD_MAX = 64

defineRoute('app.user/team/tree', {
  auth: true,
  async handler({ db, member }, body) {
    const ref = body.user_id.trim()
    let parentId = member.id
    let keyword = ''
    if (ref === '') {
      keyword = body.keyword.trim().slice(0, KEYWORD_MAX)
    } else {
      const id = /^\d{1,15}$/.test(ref) ? Number(ref) : NaN
      // Only the caller's own team can be opened; anyone else's is refused, whoever they are.
      if (id !== member.id && !(Number.isSafeInteger(id) && (await isBelow(db, member.id, id)))) throw new Refusal('team_not_in_team')
      parentId = id
    }
    return ok({
      level: member.level,
      amount: fromMicro((await teamIncomeMicro(db, member.id))),
      lists: (await directMembers(db, parentId, keyword)),
    })
  },
})
