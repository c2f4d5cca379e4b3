import { ApiService, type PostOptions } from '../services/api_service';
import type { JsonMap } from '../../ui/values';

/**
 * The `clientRequestId`s of one kind of create, which the backend answers once. One id stands for
 * one action of the parent: the client's own retries send the same body, and a request sent again
 * with the same content before it was ever answered (a second tap after a lost reply) gets the id it
 * had, so the backend answers with what the first one made instead of making a second.
 */
export class ClientRequestIds {
  readonly #pending = new Map<string, string>();

  /** The id for a request of this content: the one it carried before while it has had no answer, else `makeId()`. */
  idFor(content: object, makeId: () => string): string {
    const key = JSON.stringify(content);
    let id = this.#pending.get(key);
    if (id === undefined) {
      id = makeId();
      this.#pending.set(key, id);
    }
    return id;
  }

  /** The request of this content was answered: the next one is a new action with an id of its own. */
  answered(content: object): void {
    this.#pending.delete(JSON.stringify(content));
  }

  /** POSTs `content` with its `clientRequestId` added last, and forgets the id once an answer has come. */
  async post(path: string, content: JsonMap, makeId: () => string, options?: PostOptions): Promise<JsonMap> {
    const clientRequestId = this.idFor(content, makeId);
    const answer = await ApiService.post(path, { ...content, clientRequestId }, options);
    this.answered(content);
    return answer;
  }
}
