import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

/** Backend tests that reach the database: run once more on PostgreSQL. */
const BACKEND_ON_DATABASE = ['server/**/*.test.ts']
/** Backend tests of plain logic, or of SQLite's own file handling: once is enough. */
const SQLITE_ONLY = ['server/hashing.test.ts', 'server/input.test.ts', 'server/settings.test.ts', 'server/migrate.test.ts']

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      setupFiles: ['src/test/setup.ts'],
      globalSetup: ['server/testRoot.ts'],
      restoreMocks: true,
      // Vant's modules import their own CSS: let Vite transform them.
      server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
      projects: [
        { extends: true, test: { name: 'sqlite', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'] } },
        {
          extends: true,
          test: {
            name: 'postgres',
            include: BACKEND_ON_DATABASE,
            exclude: SQLITE_ONLY,
            env: { TEST_ENGINE: 'postgres' },
            globalSetup: ['server/testPostgres.ts'],
          },
        },
      ],
    },
  }),
)
