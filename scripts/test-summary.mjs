// Prints the one closing line of CI from Vitest's JSON report: "N passed, N failed".
// A run that stopped before the tests (type check, lint) counts as one failure.
import { existsSync, readFileSync } from 'node:fs';

const [report, code] = process.argv.slice(2);
let passed = 0;
let failed = 0;
if (report && existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests ?? 0;
  failed = r.numFailedTests ?? 0;
  // A file that failed to load has no failed test of its own: count the file.
  if (failed === 0) failed = r.numFailedTestSuites ?? 0;
}
if (Number(code) !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
