import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { awaitablePlugin } from './port';
import type { WeChatPayRequest, WeChatPort, WeChatResponse } from './wechat';

// WeChat on the phone through its Capacitor plugin. The plugin answers each request with its promise
// (a code, or a rejection when the staff member refused, cancelled or WeChat failed); the app's port
// hands the answers out on one stream, as WeChat's own SDK does, in WeChat's numbering.

/** WeChat's answer codes: 0 done, -1 failed, -2 cancelled by the user, -4 sign-in refused. */
const ERR_FAILED = -1;
const ERR_CANCELLED = -2;
const ERR_DENIED = -4;

/** The plugin loads with the first WeChat call, not with the first page. */
export const loadWechatPlugin = async (): Promise<CapacitorWechatPlugin> =>
  awaitablePlugin((await import('@capgo/capacitor-wechat')).CapacitorWechat);

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e ?? '');
}

/**
 * A rejection in WeChat's numbering: on Android the plugin's rejection carries WeChat's own code as its
 * `code`; iOS tells a cancel or a refusal only by its message.
 */
function errCodeOf(e: unknown, refusal: number): number {
  const code = Number((e as { code?: unknown } | null)?.code);
  if (code === ERR_CANCELLED) return ERR_CANCELLED;
  if (code === ERR_DENIED) return refusal;
  const text = messageOf(e);
  if (/cancel/i.test(text) || text.includes('取消')) return ERR_CANCELLED;
  if (/den(y|ied)|refuse/i.test(text) || text.includes('拒绝')) return refusal;
  return ERR_FAILED;
}

export class CapacitorWeChat implements WeChatPort {
  private readonly listeners = new Set<(r: WeChatResponse) => void>();

  constructor(private readonly plugin: () => Promise<CapacitorWechatPlugin> = loadWechatPlugin) {}

  private emit(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    try {
      await (await this.plugin()).initialize({ appId, universalLink });
      return true;
    } catch {
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await (await this.plugin()).isInstalled()).installed === true;
    } catch {
      return false;
    }
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    if (!(await this.isInstalled())) return false;
    const plugin = await this.plugin();
    // The answer comes when the staff member is back from WeChat: after this call has returned.
    plugin.auth({ scope, state }).then(
      (r) =>
        this.emit(
          r.code
            ? { type: 'auth', errCode: 0, state: r.state ?? state, code: r.code }
            : { type: 'auth', errCode: ERR_FAILED, state: r.state ?? state, code: '' },
        ),
      (e: unknown) => this.emit({ type: 'auth', errCode: errCodeOf(e, ERR_DENIED), state, code: '' }),
    );
    return true;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (!(await this.isInstalled())) return false;
    const plugin = await this.plugin();
    plugin
      .sendPaymentRequest({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        package: request.packageValue,
        sign: request.sign,
      })
      .then(
        () => this.emit({ type: 'pay', errCode: 0, errStr: '' }),
        (e: unknown) => {
          const errCode = errCodeOf(e, ERR_FAILED);
          // the plugin's own text is English and technical: the staff member reads WeChat's usual words
          this.emit({ type: 'pay', errCode, errStr: errCode === ERR_FAILED ? '支付失败' : '' });
        },
      );
    return true;
  }

  onResponse(listener: (r: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
