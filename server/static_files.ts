import type { FastifyStaticOptions } from '@fastify/static';

// How the built app is served: the build writes a gzip and a brotli copy beside every text file
// (served to the browsers that accept them), the hashed files under /assets/ never change and are
// kept a year, and index.html, which names them, is asked for again on every launch.

const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.(br|gz))?$/;
const HTML = /\.html(\.(br|gz))?$/;

export function staticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    setHeaders: (reply, path) => {
      if (HTML.test(path)) reply.header('cache-control', 'no-cache');
      else if (HASHED.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  };
}
