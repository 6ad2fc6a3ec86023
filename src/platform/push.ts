/** The push service, as the app uses it. The tab shell fills in the rest. */
export interface PushPort {
  setAuth(authorised: boolean): void;
}

class WebPush implements PushPort {
  authorised = false;
  setAuth(authorised: boolean): void {
    this.authorised = authorised;
  }
}

let port: PushPort = new WebPush();

export function push(): PushPort {
  return port;
}

export function setPushPort(p: PushPort): void {
  port = p;
}
