import { definePort } from './port';

/** One call from the Android host app over a named method channel. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** The error a handler gives back to the host for a method it does not know. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

/** The host app's method channels. */
export interface HostChannelPort {
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}

/**
 * The web and the current native build have no host channel: the handler is kept, and nothing calls it.
 * `invoke` is how a host (or a test) delivers a call.
 */
export class MemoryHostChannel implements HostChannelPort {
  readonly handlers = new Map<string, MethodCallHandler>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Calls the handler of `channel`; a channel without one fails as a missing implementation. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return Promise.reject(new Error(`No handler on channel ${channel}`));
    return handler({ method, arguments: args });
  }
}

export const [hostChannel, setHostChannel] = definePort<HostChannelPort>(() => new MemoryHostChannel());
