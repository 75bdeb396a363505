// Mutation testing of the money, domain, HTTP and security modules and the client's request layer
// (`npm run test:mutation`; not part of CI, it takes a while).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts' },
  mutate: ['server/money.ts', 'server/domain.ts', 'server/http.ts', 'server/security.ts', 'src/util/request/*.ts', '!src/util/request/*.test.ts'],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'test-results/mutation.html' },
  concurrency: 6,
  timeoutMS: 30000,
  thresholds: { high: 95, low: 90, break: null },
  tempDirName: '.stryker-tmp',
}
