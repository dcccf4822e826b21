import { mkdtempSync, writeFileSync, chmodSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findFfmpeg, runFfmpeg } from './ffmpeg'

describe('finding ffmpeg', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ffmpeg-find-'))
  const fake = join(dir, 'ffmpeg')
  writeFileSync(fake, '#!/bin/sh\nexit 3\n')
  chmodSync(fake, 0o755)

  it.each([
    { label: 'a name on PATH', program: 'ffmpeg', path: dir, hit: fake },
    { label: 'a name missing from PATH', program: 'ffmpeg', path: '/nonexistent', hit: null },
    { label: 'a full path', program: fake, path: '', hit: fake },
    { label: 'a full path that is not there', program: join(dir, 'nope'), path: dir, hit: null },
  ])('$label', ({ program, path, hit }) => {
    expect(findFfmpeg(program, path)).toBe(hit)
  })

  it('reports a failed run as a rejection', async () => {
    await expect(runFfmpeg(fake, ['-version'])).rejects.toThrow(/ffmpeg failed/)
  })
})
