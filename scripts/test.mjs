// `npm test`: every check, cheapest first, stopping at the first failure. CI=true makes a
// missing Chromium a failure instead of a skipped step.
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../e2e/chromium.mjs';
import { checkAndroidConfig } from './androidConfig.mjs';
import { bin, expoEnv, formatSeconds, root, run, shutdown, stopChildrenOnSignal } from './lib.mjs';

/**
 * Case does not matter, so "TRUE" counts; other values, such as "yes", do not.
 */
const inCI = ['true', '1'].includes(process.env.CI?.toLowerCase() ?? '');

/**
 * Each step gives 0 for success, "skipped", or anything else for failure. Typed routes come first
 * because tsc needs the file they write.
 */
const steps = [
  ['typed routes', generateTypedRoutes],
  ['tsc', () => run(bin('tsc'), ['--noEmit'])],
  ['eslint', () => run(bin('eslint'), ['.', '--max-warnings', '0'])],
  ['prettier', () => run(bin('prettier'), ['--check', '.'])],
  ['jest', () => run(bin('jest'), [])],
  ['android config', checkAndroidConfig],
  ['e2e', browserTests],
];

/**
 * Filled as steps finish, so a report after Ctrl-C lists only the completed ones.
 */
const timings = [];
stopChildrenOnSignal(() => report('interrupted'));

for (const [name, step] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const result = await step();
  // Interrupted: the signal handler reports and exits.
  if (shutdown.requested) break;
  // Recorded before the result is judged, so the failing step appears in the table too.
  timings.push([name, Date.now() - started, result === 'skipped' ? 'skipped' : '']);
  if (result !== 0 && result !== 'skipped') {
    report(`failed at step "${name}" (exit code ${result})`);
    // A result that is not a positive number, such as null, still has to end in a failing exit
    // code.
    process.exit(typeof result === 'number' && result > 0 ? result : 1);
  }
}
if (!shutdown.requested) {
  report(timings.some(([, , note]) => note) ? 'passed, with skipped steps,' : 'passed');
}

function report(outcome) {
  const total = timings.reduce((sum, [, ms]) => sum + ms, 0);
  console.log('');
  for (const [name, ms, note] of timings) {
    console.log(`  ${name.padEnd(16)}${formatSeconds(ms).padStart(9)}  ${note}`);
  }
  console.log(`npm test ${outcome} in ${formatSeconds(total)}.`);
}

// `expo customize` regenerates .expo/types/router.d.ts, which tsc needs on a fresh clone. It may
// also "fix" tsconfig.json; the checked-in one wins.
async function generateTypedRoutes() {
  const tsconfig = path.join(root, 'tsconfig.json');
  const before = fs.readFileSync(tsconfig, 'utf8');
  const code = await run(bin('expo'), ['customize', 'tsconfig.json'], { env: expoEnv });
  // Runs before the exit code is looked at, so tsconfig.json is put back even when the command
  // failed.
  if (fs.readFileSync(tsconfig, 'utf8') !== before) {
    fs.writeFileSync(tsconfig, before);
    console.log('(expo customize rewrote tsconfig.json; the checked-in version was put back)');
  }
  if (code !== 0) return code;
  // An exit code of 0 alone does not prove that the file was written.
  if (!fs.existsSync(path.join(root, '.expo/types/router.d.ts'))) {
    console.error('expo customize did not write .expo/types/router.d.ts');
    return 1;
  }
  return 0;
}

/**
 * Without Chromium the result depends on inCI: 1 stops the whole run, while "skipped" lets it pass
 * with a note in the report.
 */
async function browserTests() {
  const chromium = findChromium();
  if (!chromium.path) {
    console.error(chromium.problem);
    if (inCI) {
      console.error('CI is set, so the browser tests may not be skipped.');
      return 1;
    }
    console.log('Skipping the browser tests; every other check ran.');
    return 'skipped';
  }
  return run(process.execPath, [path.join(root, 'e2e/run.mjs')]);
}
