// Runs every check: lint, type check, unit tests, browser tests; ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const results = join(root, 'test-results');
// The totals below are read from report files in this folder, so it is emptied first; an old
// report would otherwise be counted when a runner ends without writing its own.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

// Script assets the unit tests read as well as the build.
spawnSync('node', ['scripts/copy-assets.mjs'], { cwd: root, stdio: 'inherit' });

let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

for (const [label, args] of [
  ['lint', ['run', 'lint']],
  ['type check', ['run', 'typecheck']],
]) {
  if (run(label, 'npm', args)) passed++;
  else failed++;
}

const vitestJson = join(results, 'vitest.json');
// The result of run is not used here: the JSON report says how many tests passed and failed, which
// an exit status cannot.
run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const report = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += report.numPassedTests ?? 0;
  // A test file that breaks before its tests start fails as a suite with no failed test. That adds
  // 1, so 0 failed tests and 2 failed suites count as 1.
  failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites && !report.numFailedTests ? 1 : 0);
} else {
  failed++;
}

run('browser tests', 'npx', ['tsx', 'scripts/e2e.ts']);
const e2eJson = join(results, 'e2e.json');
if (existsSync(e2eJson)) {
  const report = JSON.parse(readFileSync(e2eJson, 'utf8'));
  passed += report.passed;
  failed += report.failed;
} else {
  // No report counts as one failure.
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
