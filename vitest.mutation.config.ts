// The tests that exercise the mutated modules (stryker.config.mjs): every test that imports one,
// the backend's, the client's request layer's, and the catalogue and picture upload built on it.
import base from './vitest.config'

export const MUTATION_TESTS = [
  'server/**/*.test.ts',
  'src/util/request/**/*.test.ts',
  'src/api/index.test.ts',
  'src/components/upload-img.test.ts',
  'src/pages/idlePages.test.ts',
  'src/pages/main/login/login.test.ts',
]

// One engine is enough to tell a surviving mutant: the SQLite run, without the per-engine projects.
const { projects: _engines, ...test } = base.test ?? {}

export default { ...base, test: { ...test, include: MUTATION_TESTS } }
