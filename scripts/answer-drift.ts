// How many single-field drifts of the answers (left out, null, other kind) make the whole answer fail.
// Run: npx tsx scripts/answer-drift.ts
import { ANSWERS } from '../protocol/answers'
import { readAnswer } from '../protocol/schema'
import { GOOD, singleFieldDrifts } from '../protocol/driftTesting'
import type { ApiPath } from '../protocol/index'

let total = 0
let failed = 0
let rowsLeftOut = 0
const failing: string[] = []
for (const path of Object.keys(ANSWERS) as ApiPath[]) {
  for (const d of singleFieldDrifts(GOOD[path])) {
    total++
    const read = readAnswer(ANSWERS[path], d.data)
    if (read.refusal) {
      failed++
      failing.push(`${path} ${d.path} (${d.kind})`)
    } else if (read.drift.some((n) => n.shown === 'row left out')) rowsLeftOut++
  }
}
console.log(failing.join('\n'))
console.log(`${rowsLeftOut} leave out the bad row (a row without its id), keeping the good one`)
console.log(`${failed} of ${total} single-field drifts fail the whole answer (${((100 * failed) / total).toFixed(1)}%)`)
