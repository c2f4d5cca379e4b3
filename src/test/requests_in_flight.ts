import type { HttpTransport } from '../platform/http_transport';

/**
 * Counts the requests a transport has open, so that a test waits for the answers it is waiting for
 * instead of flushing a guessed number of ticks.
 */
export class RequestsInFlight {
  #open = 0;
  #waiting: Array<() => void> = [];

  /** `transport`, counting each request from its sending until its answer (or failure) is handed back. */
  track(transport: HttpTransport): HttpTransport {
    const count = <T>(exchange: () => Promise<T>): Promise<T> => {
      this.#open += 1;
      // Handed on at once, as the transport alone would: a test's hook sees the request as early as before.
      let sent: Promise<T>;
      try {
        sent = exchange();
      } catch (error) {
        sent = Promise.reject(error);
      }
      return sent.finally(() => {
        this.#open -= 1;
        if (this.#open > 0) return;
        for (const wake of this.#waiting.splice(0)) wake();
      });
    };
    return { send: (request) => count(() => transport.send(request)), sendMultipart: (request) => count(() => transport.sendMultipart(request)) };
  }

  /** Resolves once no request is open and the app has handled the last answers (and sent nothing more meanwhile). */
  async answered(): Promise<void> {
    for (;;) {
      if (this.#open > 0) await new Promise<void>((wake) => this.#waiting.push(wake));
      // Whoever sent a request goes on with its answer in microtasks: a macrotask begins once they have run.
      // setImmediate, because the tests' fake clocks leave it alone.
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (this.#open === 0) return;
    }
  }
}
