// Test support: the chat service's servers played on this machine, for tests that load the chat
// vendor's real web SDK. The network is sealed while they run: the SDK's one socket is answered
// here, and every other request (its error texts, its reports) fails without leaving the machine.
// Only the servers are played; the SDK is the package itself.

/** One request the SDK sent over its socket: the command and its body as the service reads it. */
export interface ServerRequest {
  cmd: string;
  body: Record<string, unknown>;
}

type Answer = (body: Record<string, unknown>) => Record<string, unknown>;

/** Commands the SDK repeats until the service says it has sent everything. */
const DEFAULT_ANSWERS: Record<string, Answer> = {
  'im_open_status.wslogin': () => ({
    A2Key: 'a2-key',
    TinyId: '144115000000000001',
    InstId: 1,
    HelloInterval: 30,
    TimeStamp: 1_700_000_000,
  }),
  'recentcontact.page_get': () => ({ CompleteFlag: 1, SessionItem: [] }),
  'sns.black_list_get': () => ({ CompleteFlag: 1, BlackListItem: [] }),
  'openim.getmsg': () => ({ Cookie: 'c', SyncFlag: 2, MsgList: [] }),
  'group_open_http_svc.get_joined_group_list': () => ({ GroupIdList: [], TotalCount: 0 }),
  'million_group_open_http_svc.get_joined_group_list': () => ({ GroupIdList: [], TotalCount: 0 }),
};

/** Where a sealed request ends: recorded, then failed as an unreachable host would. */
export interface SealedAttempt {
  kind: 'socket' | 'xhr' | 'fetch';
  url: string;
}

export class TencentServers {
  readonly requests: ServerRequest[] = [];
  readonly sealed: SealedAttempt[] = [];
  private readonly answers: Record<string, Answer> = { ...DEFAULT_ANSWERS };
  private sockets: { push(text: string): void; url: string }[] = [];
  /** the host the SDK's socket may reach; anything else is sealed */
  static readonly socketHost = /^wss:\/\/[^/]*(my-imcloud\.com|im\.qcloud\.com|tim\.qq\.com)\//;

  /** Back to the default answers (the requests seen so far stay). */
  reset(): void {
    for (const cmd of Object.keys(this.answers)) delete this.answers[cmd];
    Object.assign(this.answers, DEFAULT_ANSWERS);
  }

  answer(cmd: string, answer: Answer): void {
    this.answers[cmd] = answer;
  }

  /** The requests of one command, in order. */
  sent(cmd: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.cmd === cmd).map((r) => r.body);
  }

  /** Sends the SDK a message the service pushes by itself. */
  push(cmd: string, body: Record<string, unknown>): void {
    const text = JSON.stringify({ head: { servcmd: cmd, seq: 0 }, body });
    for (const s of this.sockets) s.push(text);
  }

  /** The service's reply to one request the SDK sent, as the text of a frame. */
  private reply(text: string): string {
    const req = JSON.parse(text) as { head: Record<string, unknown>; body?: Record<string, unknown> };
    const cmd = String(req.head.servcmd);
    const body = req.body ?? {};
    this.requests.push({ cmd, body });
    const answer = this.answers[cmd];
    const reply = { ErrorCode: 0, ErrorInfo: '', ...(answer ? answer(body) : {}) };
    return JSON.stringify({ head: { ...req.head }, body: reply });
  }

  /** The globals the SDK reaches the network through, replaced for the test. */
  globals(): Record<string, unknown> {
    const seal = (kind: SealedAttempt['kind'], url: string) => this.sealed.push({ kind, url });
    const reply = (text: string) => this.reply(text);
    const open = (entry: { url: string; push(text: string): void }) => this.sockets.push(entry);
    const close = (url: string) => (this.sockets = this.sockets.filter((s) => s.url !== url));
    class ServiceSocket {
      binaryType = 'arraybuffer';
      extensions = '';
      readyState = 0;
      onopen: ((e: unknown) => void) | null = null;
      onmessage: ((e: { data: ArrayBuffer }) => void) | null = null;
      onclose: ((e: { code: number; reason: string }) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      private closed = false;
      constructor(readonly url: string) {
        const own = TencentServers.socketHost.test(url);
        if (own) open({ url, push: (text: string) => this.deliver(text) });
        else seal('socket', url);
        queueMicrotask(() => {
          if (this.closed) return;
          if (!own) {
            this.onerror?.({});
            this.onclose?.({ code: 1006, reason: 'sealed' });
            return;
          }
          this.readyState = 1;
          this.onopen?.({});
        });
      }
      private deliver(text: string): void {
        if (this.closed) return;
        const bytes = new TextEncoder().encode(text);
        setTimeout(() => this.onmessage?.({ data: bytes.buffer as ArrayBuffer }), 0);
      }
      send(data: ArrayBuffer | Uint8Array | string): void {
        const text =
          typeof data === 'string'
            ? data
            : new TextDecoder().decode(data instanceof Uint8Array ? data : new Uint8Array(data));
        this.deliver(reply(text));
      }
      close(): void {
        this.closed = true;
        this.readyState = 3;
        close(this.url);
      }
    }
    class SealedXhr {
      onerror: ((e: unknown) => void) | null = null;
      onreadystatechange: (() => void) | null = null;
      readyState = 0;
      status = 0;
      responseText = '';
      private url = '';
      open(_method: string, url: string): void {
        this.url = url;
      }
      setRequestHeader(): void {}
      abort(): void {}
      send(): void {
        seal('xhr', this.url);
        setTimeout(() => {
          this.readyState = 4;
          this.onreadystatechange?.();
          this.onerror?.(new Error('sealed'));
        }, 0);
      }
    }
    return {
      WebSocket: ServiceSocket,
      XMLHttpRequest: SealedXhr,
      // a socket in a worker would escape the stand-in
      Worker: undefined,
      fetch: (url: unknown) => {
        seal('fetch', String(url));
        return Promise.reject(new TypeError('sealed'));
      },
    };
  }
}
