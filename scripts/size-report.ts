// Printed after every build; fails the build when the start-up budget is broken.
import { measure, kb } from './chunkSizes'

const BUDGET = 90 * 1024
const r = measure('dist')
const start = r.entryBytes + r.homeBytes

console.log('\nSize report (gzip -9)')
console.log(`  entry (index.html loads): ${kb(r.entryBytes)} in ${r.entryFiles.length} files`)
console.log(`  home page chunk:          ${r.homeInEntry ? 'in the entry' : kb(r.homeBytes)}${r.homeFiles.length ? ` (+${r.homeFiles.length} files)` : ''}`)
console.log(`  start-up total:           ${kb(start)} of ${kb(BUDGET)} budget`)
console.log('  lazy chunks:')
for (const c of r.lazy) console.log(`    ${kb(c.bytes).padStart(9)}  ${c.file}${c.src ? '  (' + c.src + ')' : ''}`)

const problems: string[] = []
if (start > BUDGET) problems.push(`start-up ${kb(start)} is over the ${kb(BUDGET)} budget`)
if (!r.homeInEntry) problems.push('the home page does not load with the entry: one more round trip before the first screen')
for (const lib of r.forbiddenInEntry) problems.push(`${lib} is in the entry chunk`)
if (problems.length) {
  console.error('\nSize budget broken:\n  ' + problems.join('\n  '))
  process.exit(1)
}
