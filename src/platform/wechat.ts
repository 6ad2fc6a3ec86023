import { isNativeShell } from './native_shell';
import { definePort } from './port';

/** An answer of the WeChat app to a sign-in request. */
export interface WeChatAuthResponse {
  readonly type: 'auth';
  /** 0 when the staff member allowed the sign-in */
  readonly errCode: number;
  readonly state: string;
  /** the one-time authorisation code, empty unless errCode is 0 */
  readonly code: string;
}

/** An answer of the WeChat app to a payment request: 0 paid, -1 failed, -2 cancelled by the user. */
export interface WeChatPayResponse {
  readonly type: 'pay';
  readonly errCode: number;
  readonly errStr: string;
}

/** Any other answer the SDK may report (shares); the sign-in and the payment ignore them. */
export interface WeChatOtherResponse {
  readonly type: 'other';
  readonly errCode: number;
}

export type WeChatResponse = WeChatAuthResponse | WeChatPayResponse | WeChatOtherResponse;

/** A payment request as the payment service's parameters make it. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** seconds */
  timeStamp: number;
  sign: string;
}

/** What the app needs of the WeChat Open Platform SDK. */
export interface WeChatPort {
  /** Registers the app with the SDK; resolves with the SDK's yes or no, which nobody needs. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Opens WeChat with a sign-in request; false when it cannot be sent (WeChat missing). */
  sendAuth(scope: string, state: string): Promise<boolean>;
  /** Opens WeChat with a payment request; false when it cannot be sent. Its answer comes on the stream. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** Every answer of the WeChat app, until the returned cancel is called. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

class Listeners {
  private set = new Set<(r: WeChatResponse) => void>();
  add(listener: (r: WeChatResponse) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(response: WeChatResponse): void {
    for (const l of [...this.set]) l(response);
  }
}

/** The browser has no WeChat app to hand the request to. */
export class WebWeChat implements WeChatPort {
  private listeners = new Listeners();
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  async pay(request: WeChatPayRequest): Promise<boolean> {
    void request;
    return false;
  }
  onResponse(listener: (r: WeChatResponse) => void): () => void {
    return this.listeners.add(listener);
  }
}

/** Makes a single-use sign-in code for a WeChat account; null when none can be had. */
export type WeChatCodeSource = (appId: string, account: string) => Promise<string | null>;

/**
 * The demo's WeChat platform is the stand-in: it makes a fresh single-use code for the account the fake
 * WeChat app is signed in to, as WeChat's own servers would.
 */
export const standInWeChatCodes: WeChatCodeSource = async (appId, account) => {
  try {
    const res = await fetch('/wechat/sandbox/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: appId, openid: account }),
    });
    const body = (await res.json()) as { code?: unknown };
    return res.ok && typeof body.code === 'string' && body.code ? body.code : null;
  } catch {
    return null;
  }
};

/** Pays as WeChat's servers would (`outcome` 0 pays, -1 fails, -2 cancels) and gives WeChat's answer. */
export type WeChatPaySource = (
  request: WeChatPayRequest,
  outcome: number,
) => Promise<{ errCode: number; errStr: string }>;

/** The demo's WeChat payments are the stand-in's sandbox: it pays the order once and credits the campus. */
export const standInWeChatPayments: WeChatPaySource = async (request, outcome) => {
  try {
    const res = await fetch('/wechat/sandbox/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        appid: request.appId,
        partnerid: request.partnerId,
        prepayid: request.prepayId,
        package: request.packageValue,
        noncestr: request.nonceStr,
        timestamp: request.timeStamp,
        sign: request.sign,
        outcome,
      }),
    });
    const body = (await res.json()) as { errCode?: unknown; errStr?: unknown };
    if (typeof body.errCode === 'number' && Number.isInteger(body.errCode))
      return { errCode: body.errCode, errStr: typeof body.errStr === 'string' ? body.errStr : '' };
  } catch {
    // no answer from the sandbox: WeChat reports a failed payment
  }
  return { errCode: -1, errStr: '支付失败' };
};

/**
 * A scriptable WeChat: "installed", and it answers every sign-in request with a code: from its code
 * source when it has one (the demo build: a fresh single-use code for `account`), else `nextCode`.
 * A code source that gives nothing is answered as a failed authorisation.
 */
export class FakeWeChat implements WeChatPort {
  installed = true;
  nextCode = 'wx-code-principal';
  /** the WeChat account signed in on this device: the one the demo principal has bound */
  account = 'wx-openid-principal';
  nextErrCode = 0;
  /** how the next payment ends: 0 paid, -1 failed, -2 cancelled */
  nextPayOutcome = 0;
  /** the error text of a failed payment when there is no payment source */
  nextPayErrStr = '支付失败';
  /** answer sign-in and payment requests by themselves; tests that want to deliver answers by hand turn it off */
  autoAnswer = true;
  readonly calls: { op: string; args: unknown[] }[] = [];
  private listeners = new Listeners();
  private appId = '';

  constructor(
    private readonly codes?: WeChatCodeSource,
    private readonly payments?: WeChatPaySource,
  ) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.calls.push({ op: 'register', args: [appId, universalLink] });
    this.appId = appId;
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.calls.push({ op: 'sendAuth', args: [scope, state] });
    if (!this.installed) return false;
    if (this.autoAnswer) {
      let errCode = this.nextErrCode;
      let code = '';
      if (errCode === 0) {
        const made = this.codes ? await this.codes(this.appId, this.account) : this.nextCode;
        if (made) code = made;
        else errCode = -1;
      }
      // WeChat answers once the staff member comes back from it, never within the request.
      setTimeout(() => this.emit({ type: 'auth', errCode, state, code }), 0);
    }
    return true;
  }
  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.calls.push({ op: 'pay', args: [request] });
    if (!this.installed) return false;
    if (this.autoAnswer) {
      const outcome = this.nextPayOutcome;
      const answer = this.payments
        ? await this.payments(request, outcome)
        : { errCode: outcome, errStr: outcome === -1 ? this.nextPayErrStr : '' };
      setTimeout(() => this.emit({ type: 'pay', ...answer }), 0);
    }
    return true;
  }
  onResponse(listener: (r: WeChatResponse) => void): () => void {
    return this.listeners.add(listener);
  }
  emit(response: WeChatResponse): void {
    this.listeners.emit(response);
  }
}

/** WeChat's plugin on the phone, its code loaded with the first WeChat call; one stream of answers. */
export function nativeWeChat(): WeChatPort {
  const listeners = new Listeners();
  const native = import('./wechat_capacitor').then((m) => {
    const wx = new m.CapacitorWeChat();
    wx.onResponse((r) => listeners.emit(r));
    return wx;
  });
  return {
    register: async (appId, universalLink) => (await native).register(appId, universalLink),
    isInstalled: async () => (await native).isInstalled(),
    sendAuth: async (scope, state) => (await native).sendAuth(scope, state),
    pay: async (request) => (await native).pay(request),
    onResponse: (listener) => listeners.add(listener),
  };
}

export const [wechat, setWeChatPort] = definePort<WeChatPort>(
  () => (isNativeShell() ? nativeWeChat() : new WebWeChat()),
  () =>
    import.meta.env.VITE_PLATFORM === 'fake'
      ? new FakeWeChat(standInWeChatCodes, standInWeChatPayments)
      : null,
);
