import { preConnect } from '@/http/api';
import type { ApiResponse } from '@/http/http_client';
import { LogUtil } from '@/util/log_util';
import { staff } from '@/util/session';

export const KEEP_ALIVE_MS = 10_000;
export const KEEP_ALIVE_TEXT = '发送测试消息';
/** wait before asking again for the address after a failed request */
export const ADDRESS_RETRY_MS = 5_000;
/** a connection that stayed up this long is reconnected at once; a shorter one backs off */
export const STABLE_MS = 10_000;
export const FIRST_BACKOFF_MS = 1_000;
export const MAX_BACKOFF_MS = 30_000;
/** Browsers let script close a socket only with 1000 or 3000-4999. */
const CLOSE_CODE = 1000;

const CONNECTING = 0;
const OPEN = 1;

/** The part of a browser WebSocket the client uses. */
export interface SocketChannel {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
}

export interface SocketDeps {
  preConnect: () => Promise<ApiResponse<string> | undefined>;
  connect: (address: string) => SocketChannel;
}

const defaultDeps: SocketDeps = {
  preConnect,
  connect: (address) => new WebSocket(address) as unknown as SocketChannel,
};

/** Only a ws: or wss: address is dialled: the answer comes from the network. */
function isSocketAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'ws:' || url.protocol === 'wss:';
  } catch {
    return false;
  }
}

/**
 * Keeps one WebSocket to the back end open while the tab shell lives: asks for the address, connects,
 * sends a keep-alive every 10 s and starts over when the connection ends. A connection that drops soon
 * after opening backs off (1 s doubling to 30 s) so that a socket that closes at once cannot loop hot.
 */
export class SocketMessage {
  address: string | null = null;
  channel: SocketChannel | null = null;
  private keepAlive: ReturnType<typeof setInterval> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private pending: string[] = [];
  private openedAt: number | null = null;
  private backoff = FIRST_BACKOFF_MS;
  private ended = false;
  private readonly deps: SocketDeps;

  constructor(deps: Partial<SocketDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get disposed(): boolean {
    return this.ended;
  }

  async initSocket(): Promise<void> {
    if (this.ended) return;
    const schoolId = staff().schoolId;
    try {
      const res = await this.deps.preConnect();
      if (this.ended) return;
      const body = res?.data;
      if (!body || typeof body !== 'object') throw new Error('no answer');
      if (body.code !== 100000) {
        LogUtil.i(`socket address refused: ${body.code}`, 'SocketMessage');
        return;
      }
      const data = String(body.data ?? '');
      if (!isSocketAddress(data)) {
        LogUtil.i('socket address is not a ws: or wss: address', 'SocketMessage');
        return;
      }
      this.address = `${data}&&SchoolId=${encodeURIComponent(String(schoolId ?? ''))}`;
      this.onConnect();
    } catch {
      if (this.ended) return;
      this.schedule(() => {
        LogUtil.i('服务器捕抓异常', 'SocketMessage');
        void this.initSocket();
      }, ADDRESS_RETRY_MS);
    }
  }

  onConnect(): void {
    LogUtil.i('初始化 socket', 'SocketMessage');
    const channel = this.deps.connect(this.address!);
    this.channel = channel;
    this.openedAt = null;
    this.pending = [];
    LogUtil.i('socket 连接成功', 'SocketMessage');
    this.startCountdownTimer();
    channel.onopen = () => {
      if (channel !== this.channel) return;
      this.openedAt = Date.now();
      for (const frame of this.pending.splice(0)) channel.send(frame);
    };
    channel.onmessage = (ev) => void this.onData(ev.data);
    channel.onerror = () => undefined;
    channel.onclose = () => {
      // a channel this client has already let go of (closed by dispose or replaced) changes nothing
      if (channel === this.channel) this.onDone();
    };
  }

  startCountdownTimer(): void {
    this.keepAlive = setInterval(() => {
      if (this.channel) this.add(KEEP_ALIVE_TEXT);
    }, KEEP_ALIVE_MS);
  }

  /** Frames added while the connection is still being made are held until it is up. */
  private add(frame: string): void {
    const channel = this.channel!;
    if (channel.readyState === OPEN) channel.send(frame);
    else if (channel.readyState === CONNECTING) this.pending.push(frame);
  }

  async onData(frame: unknown): Promise<void> {
    // The back end's frames ("HeartBeat" or an event) lead to nothing in the app.
    try {
      JSON.parse(String(frame));
    } catch {
      // a frame that is not JSON is ignored too
    }
  }

  onDone(): void {
    LogUtil.i('Socket 断开', 'SocketMessage');
    const stayedUp = this.openedAt !== null && Date.now() - this.openedAt >= STABLE_MS;
    this.release();
    if (this.ended) return;
    if (stayedUp) {
      this.backoff = FIRST_BACKOFF_MS;
      void this.initSocket();
      return;
    }
    const wait = this.backoff;
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
    this.schedule(() => void this.initSocket(), wait);
  }

  dispose(): void {
    this.ended = true;
    this.release();
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private schedule(run: () => void, ms: number): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.ended) run();
    }, ms);
  }

  /** Closes and forgets the channel and the keep-alive timer. */
  private release(): void {
    const channel = this.channel;
    this.channel = null;
    this.openedAt = null;
    this.pending = [];
    if (channel) {
      try {
        channel.close(CLOSE_CODE);
      } catch {
        // already closed
      }
    }
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
  }
}
