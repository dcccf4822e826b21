/*
 * Splits the test run into three Vitest projects by top-level folder: app tests run in a simulated
 * DOM, service and contract tests in plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

/**
 * Only the app project sets `extends: true`, so the plugins and aliases merged in from the Vite
 * config reach it alone; service and contract tests must resolve their imports without them. A
 * test file outside the three `include` globs is not run.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['app/**/*.test.ts'],
            environment: 'happy-dom',
            // Vant's per-component style modules import CSS, which only Vite can load.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: {
            name: 'service',
            include: ['service/**/*.test.ts'],
            environment: 'node',
            pool: 'forks',
          },
        },
        {
          test: {
            name: 'contract',
            include: ['contract/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
