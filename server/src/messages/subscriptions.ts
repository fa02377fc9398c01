import type { Database } from '../data/database.js'
import type { PushNotification } from './streams.js'
import type { Sent, Subscription } from './webPush.js'

type Statement = ReturnType<Database['prepare']>

// A browser has one subscription: the phones and computers that one account's people use at once.
const SUBSCRIPTIONS_PER_ACCOUNT = 5

/** Sends one message to one subscription; `webPushSender` makes it. */
export type SendPush = (sub: Subscription, payload: string) => Promise<Sent>

/** The sessions' bindings and their browsers' Web Push subscriptions, as the tables keep them. */
export class Subscriptions {
  private readonly bySession: Statement
  private readonly bindingOf: Statement

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.bySession = db.prepare('DELETE FROM push_subscriptions WHERE session_hash = ?')
    this.bindingOf = db.prepare('DELETE FROM push_bindings WHERE session_hash = ?')
  }

  /** Drops the subscription of a session. */
  drop(session: string): void {
    this.bySession.run(session)
  }

  /** Drops the binding of a session. */
  unbind(session: string): void {
    this.bindingOf.run(session)
  }

  /**
   * One subscription a session, and a few an account: the oldest gives way, with its session's
   * binding. An endpoint another account holds stays that account's: this one's is kept beside it.
   * Gives the sessions whose subscriptions gave way, so their streams end too.
   */
  replace(session: string, accountId: string, sub: Subscription, until: number): string[] {
    const dropped = this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM push_subscriptions WHERE session_hash = ? OR (endpoint = ? AND account_id = ?)')
        .run(session, sub.endpoint, accountId)
      this.db
        .prepare(
          `INSERT INTO push_subscriptions (endpoint, session_hash, account_id, p256dh, auth, made_at, until)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(sub.endpoint, session, accountId, sub.p256dh, sub.auth, this.now(), until)
      const over = this.db
        .prepare(
          `DELETE FROM push_subscriptions WHERE session_hash IN (SELECT session_hash FROM push_subscriptions
             WHERE account_id = ? ORDER BY made_at DESC, rowid DESC LIMIT -1 OFFSET ?)
           RETURNING session_hash`,
        )
        .all(accountId, SUBSCRIPTIONS_PER_ACCOUNT) as { session_hash: string }[]
      for (const o of over) this.unbind(o.session_hash)
      return over
    })()
    return dropped.map((o) => o.session_hash)
  }

  /**
   * Sends to every subscription of an account still in its login, each on its own: one that fails
   * leaves the others. One its push service forgot, or whose address leads inside, goes.
   */
  async pushTo(accountId: string, n: PushNotification, sendPush: SendPush) {
    this.db.prepare('DELETE FROM push_subscriptions WHERE until <= ?').run(this.now())
    const subs = this.db
      .prepare('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE account_id = ?')
      .all(accountId) as Subscription[]
    const payload = JSON.stringify(n)
    const sent = await Promise.all(subs.map((sub) => sendPush(sub, payload).catch((): Sent => 'failed')))
    // This account's only: another's beside it answers for itself at its own next message.
    const drop = this.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND account_id = ?')
    subs.forEach(
      (sub, i) => (sent[i] === 'gone' || sent[i] === 'refused') && drop.run(sub.endpoint, accountId),
    )
    const count = (...kinds: Sent[]) => sent.filter((s) => kinds.includes(s)).length
    return { pushed: count('sent'), failed: count('failed'), dropped: count('gone', 'refused') }
  }
}
