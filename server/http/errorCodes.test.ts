/*
 * Keeps the README's table of error codes equal to the keys of ERROR_CODES, in content and order.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ERROR_CODES } from '../../contract/errorCodes';

// The README's table is what the app's developers read the codes from.
test('the README lists exactly the codes the server answers with', () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
  const lines = readme.split('\n');
  const head = lines.findIndex((line) => /^\| code +\| meaning +\|$/.test(line));
  const end = lines.findIndex((line, i) => i > head && !line.startsWith('|'));
  // Skips the heading and the separator line; a row without a code in backticks gives undefined
  // and fails the comparison.
  const listed = lines.slice(head + 2, end).map((line) => /^\| `([a-z_]+)`/.exec(line)?.[1]);
  expect(listed).toEqual(Object.keys(ERROR_CODES));
});
