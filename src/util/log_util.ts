import { Config } from '../config';

// Keys whose values are credentials: never printed, even in development. `code` is the one-time
// WeChat authorisation code that the open-id request sends.
const SECRET_KEYS = /^(authorization|z-sign|token|verifycode|code|secretkey|password|pwd|usersig|sig)$/i;

/** A copy of the value with credentials masked, safe to print. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '***' : redact(v, depth + 1);
  }
  return out;
}

export function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(redact(value));
  } catch {
    return String(value);
  }
}

export const LogUtil = {
  enabled: Config.isDev,
  i(value: unknown, tag = 'LogUtil'): void {
    if (!LogUtil.enabled) return;
    console.debug(`[${tag}]`, stringify(value));
  },
};
