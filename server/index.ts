/*
 * Starts the HTTP server: port and host come from the environment, and an empty signing secret or
 * a reason from `releaseRefusal` ends the process with code 1 before anything listens. SIGINT and
 * SIGTERM close the app before exiting with 0.
 */
import { buildServer } from './app';
import { defaultOptions, releaseRefusal } from './config';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const opts = defaultOptions();
if (!opts.secret) {
  console.error('VITE_SIGN_SECRET is not set (.env)');
  process.exit(1);
}
const refusal = releaseRefusal();
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
const { app } = await buildServer(opts);
await app.listen({ port, host });
console.log(`栗朵老师 stand-in back end: http://${host}:${port}/`);
console.log(`Uploaded pictures are served at ${opts.publicOrigin} (LIDOU_PUBLIC_ORIGIN)`);
console.log('Demo sign-in: 13800000001 (principal) or 13800000002 (teacher), SMS code 123456');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
