/**
 * The event loop's requests taken in turns by client. A request waits for the loop's next check
 * phase, by when those that came in with it have been read; then, one a turn, the client with the
 * fewest requests under way goes first, so a client sending many back to back never keeps another's
 * one waiting behind all of them. Every request gets its turn: this orders, it never refuses.
 */
export class Turns {
  private readonly under = new Map<string, number>()
  private readonly waiting: { key: string; go: () => void }[] = []
  private scheduled = false

  /** Resolves at the request's turn; `leave` with the same key once it is answered. */
  enter(key: string): Promise<void> {
    this.under.set(key, (this.under.get(key) ?? 0) + 1)
    return new Promise<void>((go) => {
      this.waiting.push({ key, go })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.next())
      }
    })
  }

  leave(key: string): void {
    const left = (this.under.get(key) ?? 1) - 1
    if (left > 0) this.under.set(key, left)
    else this.under.delete(key)
  }

  private next(): void {
    const count = (key: string) => this.under.get(key) ?? 0
    let chosen = 0
    for (let i = 1; i < this.waiting.length; i++)
      if (count(this.waiting[i]!.key) < count(this.waiting[chosen]!.key)) chosen = i
    this.waiting.splice(chosen, 1)[0]!.go()
    // The next turn comes after the loop has read what arrived meanwhile.
    if (this.waiting.length > 0) setImmediate(() => this.next())
    else this.scheduled = false
  }
}
