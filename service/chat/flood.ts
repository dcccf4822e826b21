// How fast one sender may talk in private chat: at most CHAT_FLOOD.lines lines in any
// CHAT_FLOOD.ms, over all of the sender's connections together. The window is kept in memory by
// the message service (a restart forgets it, which costs nothing) and read on the service clock.

export const CHAT_FLOOD = { lines: 10, ms: 10_000 } as const

/** Senders kept before the ones that have gone quiet are dropped. */
const PRUNE_AT = 5000

export class SendWindow {
  /** sender → when the sender's recent lines were said (ms), oldest first */
  private readonly said = new Map<number, number[]>()

  constructor(private readonly limit: { lines: number; ms: number } = CHAT_FLOOD) {}

  private recent(sender: number, now: number): number[] {
    // a clock that went back counts nothing said "later" against the sender
    return (this.said.get(sender) ?? []).filter((t) => t <= now && now - t < this.limit.ms)
  }

  /** Whether `sender` may say one more line at `now` (ms). */
  allows(sender: number, now: number): boolean {
    return this.recent(sender, now).length < this.limit.lines
  }

  /** Counts a line `sender` said at `now` (ms). */
  note(sender: number, now: number): void {
    if (this.said.size >= PRUNE_AT) {
      for (const [who, times] of this.said)
        if (!times.some((t) => t <= now && now - t < this.limit.ms)) this.said.delete(who)
    }
    const times = this.recent(sender, now)
    times.push(now)
    this.said.set(sender, times)
  }
}
