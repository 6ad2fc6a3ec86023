import { definePort } from './port';

// Whether the phone has a network at all. A request asked for while it has none never leaves: its
// outcome is known (nothing reached the back end). The browser's (and the phone's web view's) own
// online state says it; once a request has left, a failure says nothing of what the back end did.

export interface NetworkPort {
  /** false only when the device knows it has no network (airplane mode, no connection) */
  online(): boolean;
}

export class WebNetwork implements NetworkPort {
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}

/** A network the test switches off and on. */
export class FakeNetwork implements NetworkPort {
  constructor(public connected = true) {}
  online(): boolean {
    return this.connected;
  }
}

export const [network, setNetworkPort] = definePort<NetworkPort>(() => new WebNetwork());
