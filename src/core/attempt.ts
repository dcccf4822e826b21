/**
 * Runs one start-up step so that a failing step (sync or async) does not keep the ones after it
 * from running: a platform service that is not there simply does nothing.
 */
export function attempt(step: () => unknown): void {
  try {
    const r = step()
    if (r instanceof Promise) r.catch(() => undefined)
  } catch {
    // swallowed on purpose: start-up goes on
  }
}
