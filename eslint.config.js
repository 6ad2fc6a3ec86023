/*
 * Decides which imports and calls ESLint accepts in each folder of the project. featureOf turns a
 * path into the name of a page feature, and the custom rule featureImports calls it twice, for the
 * file being linted and for the import's target, then compares the two names. The config list at
 * the end registers that rule for src/ and adds import bans by folder, which need no code of their
 * own. Order counts in that list, since a later entry that matches a file overrides an earlier
 * one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

/**
 * Resolved against the working directory, so ESLint has to be started in the project root; from
 * elsewhere no linted file would fall under PAGES and the feature rule would stay silent.
 */
const SRC = path.resolve('src');
const PAGES = path.join(SRC, 'pages');

/** The feature folder a file of src/pages/ belongs to ("menus", "day_care/naps"); "" for the registry. */
function featureOf(file) {
  const rel = path.relative(PAGES, file);
  // A leading ".." means the file lies outside src/pages/; an absolute result comes up on Windows
  // when the two paths are on different drives.
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  // An import path names no file extension or index, so "@/pages/home" also has one part and gives
  // "", the same as a registry file; this is how a feature's public entry gets through.
  if (parts.length === 1) return '';
  // The folders under day_care count as features of their own: "day_care/naps/list.tsx" gives
  // "day_care/naps", so naps and a sibling folder may not reach into each other.
  if (parts[0] === 'day_care' && parts.length >= 2) return `day_care/${parts[1]}`;
  return parts[0];
}

/**
 * One feature of src/pages/ imports another only through that feature's public file, its index.ts
 * (`import { HomePage } from '@/pages/home'`), or the page registry.
 */
const featureImports = {
  meta: {
    type: 'problem',
    messages: {
      inside:
        "'{{source}}' reaches into the feature '{{feature}}': import it from '@/pages/{{feature}}' (its index.ts) or open it through the registry.",
    },
    schema: [],
  },
  create(context) {
    const own = featureOf(context.filename);
    // Files outside src/pages/ and files directly in it get no visitors, so they may import from
    // inside any feature.
    if (own === null || own === '') return {};
    const check = (node) => {
      // A plain `export { a }` has a null source, and a dynamic import of a computed path has no
      // string value; both are skipped.
      const source = node.source && node.source.value;
      if (typeof source !== 'string') return;
      let target;
      if (source.startsWith('@/')) target = path.join(SRC, source.slice(2));
      else if (source.startsWith('.')) target = path.resolve(path.dirname(context.filename), source);
      else return;
      const feature = featureOf(target);
      if (feature === null || feature === '' || feature === own) return;
      // What is left of the path below the feature folder: "@/pages/home/card" leaves "card" and
      // is reported, "@/pages/home/index" leaves "index" and passes. The empty case arises for
      // "@/pages/day_care/naps", whose feature has two parts.
      const rest = path.relative(path.join(PAGES, feature), target);
      if (rest === '' || rest === 'index' || rest === 'index.ts') return;
      context.report({ node: node.source, messageId: 'inside', data: { source, feature } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

/**
 * Options of one rule are replaced, not merged, when several entries match a file. Files of
 * src/http and src/hooks match two no-restricted-imports entries and keep the later one, which is
 * why that entry names the pages again beside the components.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'reports',
      'test-results',
      'node_modules',
      'server/data',
      'server/uploads',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, lidou: { rules: { 'feature-imports': featureImports } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'lidou/feature-imports': 'error',
    },
  },
  // The layers of the app: lower folders never reach into higher ones.
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/config/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/pages/**',
                '@/pages/**',
                '**/components/**',
                '@/components/**',
                '**/http/**',
                '@/http/**',
                '**/util/**',
                '@/util/**',
                '**/hooks/**',
                '@/hooks/**',
              ],
              message: 'The ports and the build settings import nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/**/*.{ts,tsx}', 'src/http/**/*.{ts,tsx}', 'src/hooks/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/pages/**', '@/pages/**'], message: 'Shared code must not import pages.' }],
        },
      ],
    },
  },
  {
    files: ['src/http/**/*.{ts,tsx}', 'src/hooks/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**', '@/pages/**', '**/components/**', '@/components/**'],
              message: 'http and hooks must not import pages or components.',
            },
          ],
        },
      ],
    },
  },
  {
    // The pure helpers: no requests, no services, no pages, no widgets.
    files: ['src/util/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/pages/**',
                '@/pages/**',
                '**/components/**',
                '@/components/**',
                '**/http/**',
                '@/http/**',
                '**/services/**',
                '@/services/**',
                '**/hooks/**',
                '@/hooks/**',
              ],
              message: 'The pure helpers import no http, services, hooks, pages or components.',
            },
          ],
        },
      ],
    },
  },
  {
    // App services call http but know no pages or widgets.
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**', '@/pages/**', '**/components/**', '@/components/**'],
              message: 'Services must not import pages or components.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'tests/**/*.ts', '*.config.{js,ts}', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The stand-in has one clock (server/lib/clock.ts), which LIDOU_NOW can move and tests can fix.
    files: ['server/**/*.ts'],
    ignores: ['server/lib/clock.ts', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Read the time with clockNow() from server/lib/clock.ts.',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Read the time with clockNow() from server/lib/clock.ts.',
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
