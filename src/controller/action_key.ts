import { newIdempotencyKey, type WriteOutcome } from '../http/http_util';

/**
 * The key of one user action: sending the same body again after an unknown outcome is the
 * same action, so the server acts once; an answered send, or a changed body, starts a new one.
 */
export class ActionKey {
  private held: { body: string; key: string } | undefined;

  keyFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (this.held?.body !== text) this.held = { body: text, key: newIdempotencyKey() };
    return this.held.key;
  }

  settle(outcome: WriteOutcome): void {
    if (outcome.kind !== 'unknown') this.held = undefined;
  }
}
