// The schema as numbered versions. The database records the last version applied
// (`PRAGMA user_version`); each start applies the newer ones in order, each in its own
// transaction (see `migrate` in db.ts). Each domain keeps the steps that create or change its
// own tables in its schema.ts, under the version that added them; a version is every domain's
// step of that number, run in the order the service lists the domains. Never edit a released
// step: add one under a new version.

import type { Db } from './db'

/** One domain's part of a schema version. */
export interface SchemaStep {
  version: number
  /** what the step does, for the service's own messages */
  name: string
  up(db: Db): void
}

/** A whole schema version, as `migrate` applies it. */
export type Migration = SchemaStep

/**
 * The versions made of the domains' steps: each version runs its steps in the order of
 * `domains`, and the versions come out in ascending order.
 */
export function composeMigrations(domains: readonly (readonly SchemaStep[])[]): Migration[] {
  const byVersion = new Map<number, SchemaStep[]>()
  for (const steps of domains) {
    for (const step of steps) {
      if (!Number.isInteger(step.version) || step.version < 1)
        throw new Error(`schema step "${step.name}" has a bad version`)
      const list = byVersion.get(step.version) ?? []
      list.push(step)
      byVersion.set(step.version, list)
    }
  }
  return [...byVersion.entries()]
    .sort(([a], [b]) => a - b)
    .map(([version, steps]) => ({
      version,
      name: steps.map((s) => s.name).join('; '),
      up(db) {
        for (const step of steps) step.up(db)
      },
    }))
}
