// Prints the totals of the Jest and browser-journey reports as one line.
import fs from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
let missing = [];

try {
  const jest = JSON.parse(fs.readFileSync('reports/jest.json', 'utf8'));
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
  skipped += jest.numPendingTests + (jest.numTodoTests ?? 0);
} catch {
  missing.push('jest');
}

try {
  const xml = fs.readFileSync('reports/e2e-junit.xml', 'utf8');
  const cases = xml.match(/<testcase\b[^>]*?(\/>|>[\s\S]*?<\/testcase>)/g) ?? [];
  for (const c of cases) {
    if (/<failure\b/.test(c)) failed += 1;
    else if (/<skipped\b/.test(c)) skipped += 1;
    else passed += 1;
  }
} catch {
  missing.push('e2e');
}

if (missing.length) {
  console.log(`missing reports: ${missing.join(', ')}`);
  failed += missing.length;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
