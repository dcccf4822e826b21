// `npx tsx service/seed/cli.ts [--reset]`: seeds the database when it is empty; with --reset,
// deletes the database and the uploads first and seeds afresh. Stop the service before a reset.

import { rmSync } from 'node:fs'
import { databaseFile, loadConfig, uploadsDir } from '../platform/config'
import { openDatabase } from '../platform/db'
import { ensureClips } from '../discover/clips'
import { seedDiscoverIfMissing } from '../discover/seed'
import { seedIfEmpty } from './index'
import { migrations } from '../schema'

async function main(): Promise<void> {
  const config = loadConfig()
  const file = databaseFile(config)
  if (process.argv.includes('--reset')) {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
    rmSync(uploadsDir(config), { recursive: true, force: true })
    process.stdout.write(`removed ${file} and the uploads\n`)
  }
  await ensureClips({ dataDir: config.dataDir, ffmpeg: config.ffmpeg })
  const db = openDatabase(file, migrations)
  try {
    const seeded = await seedIfEmpty(db)
    seedDiscoverIfMissing(db)
    process.stdout.write(seeded ? `seeded ${file}\n` : `${file} already holds data; --reset starts again\n`)
  } finally {
    db.close()
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`)
  process.exit(1)
})
