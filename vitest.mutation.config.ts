// The tests that exercise the mutated modules: the backend's and the client's request layer.
import base from './vitest.config'

export default { ...base, test: { ...base.test, include: ['server/**/*.test.ts', 'src/util/request/**/*.test.ts'] } }
