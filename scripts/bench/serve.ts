// The stand-in the browser benchmark measures against: the demo campus (class sizes from
// LIDOU_SEED_CLASS_SIZES) plus the benchmark's own long lists (BENCH_ALERTS alerts and BENCH_LEAVES
// leave requests for the teacher's first class, 300 each unless set, and BENCH_CHAT older messages in
// her first class's group chat, none unless set). Started by scripts/bench_browser.ts.
import { buildServer } from '../../server/app';
import { defaultOptions } from '../../server/config';
import { seedBulk, seedChatHistory } from './bulk_seed';

const port = Number(process.env.PORT ?? 8310);
const host = process.env.HOST ?? '127.0.0.1';
const count = (v: string | undefined, fallback = 300) => {
  const n = Number(v ?? fallback);
  return Number.isInteger(n) && n >= 0 && n <= 5000 ? n : fallback;
};
const opts = defaultOptions();
if (!opts.secret) {
  console.error('VITE_SIGN_SECRET is not set (.env)');
  process.exit(1);
}
const { app, db } = await buildServer(opts);
seedBulk(db, { alerts: count(process.env.BENCH_ALERTS), leaves: count(process.env.BENCH_LEAVES) });
seedChatHistory(db, count(process.env.BENCH_CHAT, 0));
await app.listen({ port, host });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
