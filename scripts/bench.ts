// Times the hot paths of every request: the header signature and the date helpers.
import { zSign, serialNumber } from '../src/http/headers';
import { formatTime44, parseBackendDate } from '../src/util/time';

function bench(name: string, n: number, fn: () => unknown) {
  for (let i = 0; i < 1000; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) fn();
  const ns = Number(process.hrtime.bigint() - start) / n;
  console.log(`${name.padEnd(28)} ${(ns / 1000).toFixed(2).padStart(8)} µs/op`);
}

const serial = serialNumber();
bench('serialNumber', 20000, serialNumber);
bench('zSign', 20000, () => zSign('Ld@2026.Dev!SignKey%Nuvel-0123456', serial, '1700000000000'));
bench('parseBackendDate (ISO)', 50000, () => parseBackendDate('2023-05-07T08:05:09'));
bench('formatTime44 (/Date())', 50000, () => formatTime44('/Date(1683446709000+0800)/'));

// The record page form: node gets empty CSS modules and picture addresses, then renders the page.
{
  const { default: Module, register } = await import('node:module');
  register(
    'data:text/javascript,' +
      encodeURIComponent(`export async function load(url, context, next) {
  if (/\\.css$/.test(url)) return { format: 'module', source: '', shortCircuit: true };
  if (/\\.png$/.test(url)) return { format: 'module', source: 'export default ' + JSON.stringify(url), shortCircuit: true };
  return next(url, context);
}`),
  );
  const extensions = (Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> })
    ._extensions;
  extensions['.css'] = (m) => {
    m.exports = {};
  };
  const { benchRecordPage } = await import('./bench/record_page');
  await benchRecordPage();
  const { benchHomeTab } = await import('./bench/home_tab');
  await benchHomeTab();
}

// The stand-in: a signed routine at 50 connections.
{
  const { benchStandIn } = await import('./bench/standin');
  await benchStandIn();
}

// The rosters of a 330-child teacher with a term of history, in process and at 50 connections.
{
  const { benchRosters } = await import('./bench/rosters');
  await benchRosters();
}
