import { appVersionSelectList } from '@/http/api';
import { appInfo } from '@/platform/app_info';
import { LogUtil } from '@/util/log_util';

/** What the version service says about the newest published build. */
export interface UpdateOffer {
  version: string;
  remark: string | null;
}

/** The parts of a dotted version as numbers; a part that is not a whole decimal number makes it unreadable. */
function versionParts(text: string): number[] {
  return text.split('.').map((part) => {
    if (!/^\d+$/.test(part.trim())) throw new Error(`not a version: ${JSON.stringify(text)}`);
    return Number.parseInt(part, 10);
  });
}

/**
 * Orders two versions part by part as numbers, a missing part counting 0 (so 1.2 equals 1.2.0):
 * negative when `a` is older, 0 when equal, positive when newer. Throws on an unreadable version.
 */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export interface UpdateCheckHandlers {
  /** The greyscale switch of the newest published record. */
  onGreyscale(on: boolean): void;
  /** A newer build than the installed one is published. */
  onOffer(offer: UpdateOffer): void;
}

/**
 * Asks for the newest published version once: it may switch the home page to greyscale and may
 * offer an update. Failures only write a debug line.
 */
export async function checkUpdate(handlers: UpdateCheckHandlers): Promise<void> {
  const app = appInfo();
  const system = app.system();
  if (system === 'other') return;
  try {
    const res = await appVersionSelectList(system === 'android' ? 2 : 1);
    const list = res?.data?.data;
    if (!Array.isArray(list) || list.length === 0) throw new Error('no published version');
    const record = list[0] as Record<string, unknown>;
    const grey = record.IsBlackWhite;
    if (grey !== undefined && grey !== null && typeof grey !== 'boolean')
      throw new Error('IsBlackWhite is not a boolean');
    handlers.onGreyscale(grey === true);
    const installed = await app.version();
    const published = record.AppVersion;
    if (typeof published !== 'string') throw new Error('AppVersion is not a text');
    if (compareVersions(installed, published) < 0) {
      const remark = record.Remark;
      handlers.onOffer({ version: published, remark: typeof remark === 'string' ? remark : null });
    }
  } catch (e) {
    LogUtil.i(`获取APP版本错误异常 ${e instanceof Error ? e.message : String(e)}`, 'HomePage');
  }
}
