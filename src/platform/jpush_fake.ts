import {
  jpushSlot,
  type JPushClient,
  type JPushEvent,
  type JPushEventHandlers,
  type JPushSetupOptions,
} from './jpush';

export const FAKE_JPUSH_REGISTRATION_ID = '1a0018970a0fa4e2b71';

export type JPushOperation = keyof JPushClient;

export interface FakeJPushOptions {
  /** The id the device registers with; "" plays a device that never registers. */
  registrationId?: string;
}

/**
 * A push client without a push service. Like the SDK it has a registration id only once the
 * privacy authorisation is given and the client is set up. Every call is recorded; an operation
 * listed in `failures` rejects with that error.
 */
export class FakeJPush implements JPushClient {
  readonly calls: { op: JPushOperation; args: unknown[] }[] = [];
  readonly failures: Partial<Record<JPushOperation, Error>> = {};
  handlers: JPushEventHandlers = {};
  authorized = false;
  setupOptions: JPushSetupOptions | null = null;
  alias: string | null = null;
  private readonly registrationId: string;

  constructor(options: FakeJPushOptions = {}) {
    this.registrationId = options.registrationId ?? FAKE_JPUSH_REGISTRATION_ID;
  }

  async setAuth(enable: boolean): Promise<void> {
    this.record('setAuth', enable);
    this.authorized = enable;
  }

  async addEventHandler(handlers: JPushEventHandlers): Promise<void> {
    this.record('addEventHandler', handlers);
    this.handlers = { ...this.handlers, ...handlers };
  }

  async setup(options: JPushSetupOptions): Promise<void> {
    this.record('setup', options);
    this.setupOptions = { ...options };
  }

  async applyPushAuthority(): Promise<void> {
    this.record('applyPushAuthority');
  }

  async getRegistrationID(): Promise<string> {
    this.record('getRegistrationID');
    return this.authorized && this.setupOptions !== null ? this.registrationId : '';
  }

  async setAlias(alias: string): Promise<void> {
    this.record('setAlias', alias);
    this.alias = alias;
  }

  async deleteAlias(): Promise<void> {
    this.record('deleteAlias');
    this.alias = null;
  }

  /** Delivers a push event to the registered handler, as the SDK would. */
  async emit(kind: keyof JPushEventHandlers, event: JPushEvent = {}): Promise<void> {
    await this.handlers[kind]?.(event);
  }

  /** The names of the calls made so far, in order. */
  get ops(): JPushOperation[] {
    return this.calls.map((call) => call.op);
  }

  private record(op: JPushOperation, ...args: unknown[]): void {
    this.calls.push({ op, args });
    const failure = this.failures[op];
    if (failure) throw failure;
  }
}

/** Puts a fresh fake behind `JPush` for the current test. */
export function installFakeJPush(options?: FakeJPushOptions): FakeJPush {
  const fake = new FakeJPush(options);
  jpushSlot.set(fake);
  return fake;
}
