import { relative } from 'node:path'
import { defineConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

// The files share one service and its demo accounts (one buys from the balance another later
// pays from), so they run in one fixed order, by name: the same on a fresh machine as here,
// whatever timings an earlier run left behind.
class ByName extends BaseSequencer {
  override sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const key = (f: TestSpecification): string => relative(f.project.config.root, f.moduleId)
    return Promise.resolve([...files].sort((a, b) => key(a).localeCompare(key(b))))
  }
}

// Browser tests: the built app against the local service on free ports with a fresh database.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // child processes: a run pinned to a moment (TAVELMO_E2E_AT) starts them on the shifted clock
    pool: 'forks',
    sequence: { sequencer: ByName },
  },
})
