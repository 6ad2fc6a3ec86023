import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { developmentValuesLeft, isRelease, readDotenv, releaseRefusal } from './scripts/release_settings.mjs';
import { trimmedCode } from './scripts/preload_lists.mjs';

const standIn = 'http://127.0.0.1:8080';
// The installed version the update check compares with the published one.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const servicePrefixes = [
  '/main',
  '/group',
  '/pay',
  '/device',
  '/socket',
  '/upload',
  '/static',
  '/test',
  '/files',
  '/ws',
  '/im',
  '/wechat',
];

/** A gzip and a brotli copy beside every text file of the build, for the stand-in to serve as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  const compressible = /\.(js|css|html|svg|json|txt|webmanifest)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const p = join(dir, name);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (c) => void (outDir = c.build.outDir),
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!compressible.test(file) || file.includes('.vite')) continue;
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

/** A build plugin that rewrites index.html once the bundle is written (`edit` gets its text and the bundle). */
function indexHtmlPlugin(
  name: string,
  edit: (text: string, bundle: Rolldown.OutputBundle) => string,
): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      html.source = edit(String(html.source), bundle);
    },
  };
}

/**
 * The first page's own styles (the page frame, the navigator and the splash: all its first paint needs)
 * go inline into index.html in place of their stylesheet link, so the first paint waits for no file but
 * the page; every other page's styles come with that page's code, which never blocks a paint.
 */
function inlineFirstPageStyles(): Plugin {
  return indexHtmlPlugin('inline-first-page-styles', (text, bundle) =>
    text.replace(
      /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">\n?/g,
      (link, file: string) => {
        const css = bundle[file];
        if (!css || css.type !== 'asset') return link;
        // `</style` cannot occur in a stylesheet the build wrote, but nothing may close the element early.
        return `<style>${String(css.source).replace(/<\/style/gi, '<\\/style')}</style>\n`;
      },
    ),
  );
}

/** The tab shell's and the login page's code, each with every module it imports, in the bundle. */
function codeAhead(bundle: Rolldown.OutputBundle): Record<'shell' | 'login', string[]> {
  const pages = { shell: '/src/pages/tabs/tabs.tsx', login: '/src/pages/login/login.tsx' };
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  // What the first page loads itself is never listed.
  const first = new Set<string>();
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file) || first.has(file)) return;
    into.add(file);
    const c = bundle[file];
    if (c?.type === 'chunk') for (const f of c.imports) walk(f, into);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, first);
  const list = (id: string) => {
    const into = new Set<string>();
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(id));
    if (chunk) walk(chunk.fileName, into);
    return [...into].filter((f) => f.endsWith('.js'));
  };
  return { shell: list(pages.shell), login: list(pages.login) };
}

/**
 * The code the splash fetches ahead (the tab shell's, with every module it imports), listed in
 * index.html for `preloadCode`, which puts its preload links in the page a few a frame: the import's
 * own helper would put them all in at once, in one long task, while the logo fades in.
 */
function codeAheadList(): Plugin {
  return indexHtmlPlugin('code-ahead-list', (text, bundle) => {
    const ahead = codeAhead(bundle);
    const list = Object.fromEntries(
      Object.entries(ahead).map(([name, files]) => [name, files.map((f) => `/${f}`)]),
    );
    // File names of the build only; `<` written out so that nothing can close the element early.
    const json = JSON.stringify(list).replace(/</g, '\\u003c');
    return text.replace(
      '</head>',
      `  <script type="application/json" id="code-ahead">${json}</script>\n  </head>`,
    );
  });
}

/**
 * Each dynamic import hands Vite's preload helper only the files that may still be missing when it runs
 * (`trimmedCode`): not what its chunk already has in the page, nor, in a page's import, the code the
 * launch always loads. The helper's work in a page's opening tap (a URL resolved for every file listed,
 * the page's links scanned, a link put in for each new one) is then that of the page's own new files.
 */
function trimPreloadLists(): Plugin {
  return {
    name: 'trim-preload-lists',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has written the lists into the chunks.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const graph = new Map(
          chunks.map((c) => [
            c.fileName,
            { imports: c.imports, css: [...(c.viteMetadata?.importedCss ?? [])] },
          ]),
        );
        const ahead = codeAhead(bundle);
        const launch = { launched: new Set(ahead.shell), early: new Set(ahead.login) };
        for (const c of chunks) {
          const code = trimmedCode(c, graph, launch);
          if (code !== null) c.code = code;
        }
      },
    },
  };
}

/** A release build stops when a setting it needs still has its development value, and names it. */
function releaseSettings(): Plugin {
  return {
    name: 'release-settings',
    apply: 'build',
    config(_config, { mode }) {
      const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
      if (!isRelease(env)) return;
      const left = developmentValuesLeft(env, readDotenv(fileURLToPath(new URL('./.env', import.meta.url))));
      if (left.length > 0) throw new Error(releaseRefusal(left));
    },
  };
}

export default defineConfig({
  plugins: [
    releaseSettings(),
    react(),
    inlineFirstPageStyles(),
    codeAheadList(),
    trimPreloadLists(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  build: {
    target: 'es2020',
    // The size report follows the chunks of the first page and of the sign-in road.
    manifest: true,
    chunkSizeWarningLimit: 800,
    // Every browser the app runs in (the phones' WebViews, current desktop browsers) knows module
    // preloads: the first page carries no polyfill for them.
    modulePreload: { polyfill: false },
  },
  server: {
    // `npm run dev` talks to a running stand-in (npm run serve).
    proxy: Object.fromEntries(servicePrefixes.map((p) => [p, { target: standIn, ws: true }])),
  },
});
