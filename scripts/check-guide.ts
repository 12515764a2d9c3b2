// Fails when ARCHITECTURE.md names a path or a name that the tree does not have.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { guideProblems, workTree } from './guideCheck';

const root = join(__dirname, '..');
const problems = guideProblems(readFileSync(join(root, 'ARCHITECTURE.md'), 'utf8'), workTree(root));
if (problems.length > 0) {
  console.error(`ARCHITECTURE.md names what the code does not have:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('ARCHITECTURE.md: every path and name it gives exists');
