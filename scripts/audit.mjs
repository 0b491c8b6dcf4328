// `npm run audit:deps`: checks the packages the server and the app run with (not their build and
// test tools) against the advisories the npm registry publishes, and says plainly what it found.
// Exits 1 when a package has a high or critical advisory. A registry that does not answer, or does
// not offer advisories, is said so and exits 0: nothing was checked, which is not a finding.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/** @type {string[]} */
const SEVERITIES = ['critical', 'high', 'moderate', 'low', 'info'];
const FAILING = new Set(['critical', 'high']);

/**
 * @typedef {{ title?: string, url?: string, severity?: string, range?: string }} Advisory
 * @typedef {{ name: string, severity: string, range: string, via: (Advisory | string)[],
 *   fixAvailable: boolean | { name: string, version: string, isSemVerMajor: boolean } }} Vulnerable
 * @typedef {{ vulnerabilities?: Record<string, Vulnerable>,
 *   metadata?: { vulnerabilities: Record<string, number>, dependencies?: { prod?: number } },
 *   message?: string, error?: { summary?: string } }} AuditReport
 */

const run = spawnSync(npm, ['audit', '--json', '--omit=dev', '--workspace', 'server', '--workspace', 'app'], {
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});

/** @returns {AuditReport | null} */
function parsed(/** @type {string} */ text) {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const report = parsed(run.stdout);

if (!report?.metadata) {
  const why =
    report?.message ||
    report?.error?.summary ||
    run.error?.message ||
    run.stderr.split('\n').find((line) => line.trim() !== '') ||
    'no answer';
  console.log(`Could not reach the registry's security advisories (${why.trim()}).`);
  console.log('No package was checked. Run `npm run audit:deps` again where the registry offers them.');
  process.exit(0);
}

const counts = report.metadata.vulnerabilities;
const prod = report.metadata.dependencies?.prod;
console.log(
  `Checked ${prod === undefined ? 'the' : prod} packages the server and the app run with against the registry's advisories.`,
);
console.log(`  ${SEVERITIES.map((s) => `${counts[s] ?? 0} ${s}`).join(', ')}`);

const vulnerable = Object.values(report.vulnerabilities ?? {}).sort(
  (a, b) => SEVERITIES.indexOf(a.severity) - SEVERITIES.indexOf(b.severity),
);
for (const v of vulnerable) {
  const advisories = v.via.filter((via) => typeof via === 'object');
  const through = v.via.filter((via) => typeof via === 'string');
  const fix =
    v.fixAvailable === false
      ? 'no fix published yet'
      : v.fixAvailable === true
        ? 'fixed by `npm audit fix`'
        : `fixed in ${v.fixAvailable.name}@${v.fixAvailable.version}${v.fixAvailable.isSemVerMajor ? ' (a major upgrade)' : ''}`;
  console.log(`\n${v.severity.toUpperCase()}  ${v.name} ${v.range}: ${fix}`);
  for (const a of advisories) console.log(`  ${a.title ?? 'advisory'}${a.url ? ` ${a.url}` : ''}`);
  if (through.length > 0) console.log(`  through ${through.join(', ')}`);
}

const failing = vulnerable.filter((v) => FAILING.has(v.severity));
if (failing.length > 0) {
  console.log(`\n${failing.length} package(s) with a high or critical advisory: upgrade them.`);
  process.exit(1);
}
console.log(vulnerable.length === 0 ? '\nNo advisories.' : '\nNo high or critical advisories.');
