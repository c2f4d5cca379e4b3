/** One started request of a {@link LatestRequest} guard. */
export interface RequestTicket<K = unknown> {
  readonly serial: number;
  /** What the request was for (a child id, a month...), as given to `begin`. */
  readonly key: K | undefined;
}

export type GuardedResult<T> = { readonly stale: true } | { readonly stale: false; readonly value: T };

/**
 * Applies only the answer of the latest request: an answer that arrives after a newer request
 * began, or after `invalidate()` (the selected child changed, the screen reset), is stale.
 *
 *   const ticket = guard.begin(studentId);
 *   const data = await load(studentId);
 *   if (!guard.isLatest(ticket) || !this.mounted) return;
 */
export class LatestRequest<K = unknown> {
  #serial = 0;

  begin(key?: K): RequestTicket<K> {
    this.#serial += 1;
    return { serial: this.#serial, key };
  }

  isLatest(ticket: RequestTicket<K>): boolean {
    return ticket.serial === this.#serial;
  }

  /** Makes every request begun so far stale. */
  invalidate(): void {
    this.#serial += 1;
  }

  /**
   * Begins a request and runs it. A stale answer, or a stale failure, comes back as
   * `{ stale: true }`; a failure of the latest request is thrown.
   */
  async run<T>(request: (ticket: RequestTicket<K>) => Promise<T>, key?: K): Promise<GuardedResult<T>> {
    const ticket = this.begin(key);
    try {
      const value = await request(ticket);
      return this.isLatest(ticket) ? { stale: false, value } : { stale: true };
    } catch (error) {
      if (!this.isLatest(ticket)) return { stale: true };
      throw error;
    }
  }
}
