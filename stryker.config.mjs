// Mutation testing of the money, domain, HTTP and security modules and the client's request layer
// (`npm run test:mutation`; not part of CI, it takes a while).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts' },
  // Named one by one: a new module joins the run on purpose, with its tests in the mutation config.
  mutate: [
    'server/money.ts',
    'server/domain.ts',
    'server/http.ts',
    'server/security.ts',
    'src/util/request/apiClient.ts',
    'src/util/request/requestInterceptors.ts',
    'src/util/request/responseInterceptors.ts',
    'src/util/request/uploadAnswer.ts',
    'src/util/request/signOutRequest.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'test-results/mutation.html' },
  concurrency: 6,
  timeoutMS: 30000,
  thresholds: { high: 95, low: 90, break: null },
  tempDirName: '.stryker-tmp',
}
