/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { guideProblems, workTree, type Tree } from '../guideCheck';

/**
 * A small tree held in memory, so the checker runs without touching the disk. README.md has no
 * entry in the table and reads as empty text, yet it still counts as a file the guide may name.
 */
const tree: Tree = {
  files: ['index.ts', 'src/api/client.ts', 'src/api/__tests__/client.test.ts', 'README.md'],
  read: (path) =>
    ({
      'index.ts': "import './src/api/client';\n",
      'src/api/client.ts': [
        'export class Client {',
        '  static init(): void {}',
        '  request = () => 1;',
        '}',
        "export const KEY = '@Stored';",
        'export { helper as aid, type Shape };',
        "emit('busyChanged');",
      ].join('\n'),
      'src/api/__tests__/client.test.ts': 'export function onlyInATest() {}',
    })[path] ?? '',
};

// Each row pairs a guide with the spans it must be faulted for, in order. A path may leave out its
// leading folder, as `api/client.ts` does, but a name exported only by a test file does not count
// as existing.
it.each([
  ['`src/api/client.ts`, `api/client.ts`, `src/api/`, `README.md`', []],
  ['`Client`, `Client.init`, `Client.request`, `KEY`, `aid`, `Shape`', []],
  ['`busyChanged` and `@Stored`, `npm test`, `PUT /tasks/<id>`, `satisfies`', []],
  ['`src/api/gone.ts` and `src/gone/`', ['`src/api/gone.ts`', '`src/gone/`']],
  ['`Client.missing`, `Missing.init`', ['`Client.missing`', '`Missing.init`']],
  ['`onlyInATest`, `@Gone`', ['`onlyInATest`', '`@Gone`']],
  ['```\n`src/inAFence.ts`\n```\n', []],
])('checks %j', (guide, wrong) => {
  const problems = guideProblems(guide, tree);
  // Only the part before the first colon, the quoted span, is compared here. The full wording of
  // the messages is checked in the wider table below.
  expect(problems.map((problem) => problem.split(':')[0])).toEqual(wrong);
});

/** A tree with code in every code root, code outside them and a copy left beside the code. */
const wideTree: Tree = {
  files: [
    'index.ts',
    'src/api/client.ts',
    'src/api/storage.web.ts',
    'src/api/client.ts.orig',
    'server/forms.ts',
    'e2e/journey.ts',
    'bench/measure.ts',
    'scripts/tool.mjs',
    'plugins/withTexts.ts',
  ],
  // The unexported table in server/forms.ts gives that file a member called field. A span such as
  // `later.field` therefore passes once `later` is recognised as an export, since members are
  // looked up in the exporting file and not in the export itself. This lets one member test every
  // form of export.
  read: (path) =>
    ({
      'index.ts': 'export function registerApp() {}\n',
      'src/api/client.ts': [
        'export class Client {',
        '  static init(): void {}',
        '  jsonBody = {};',
        '}',
        "export const OLD = '@Stored.v1';",
        'export enum Mode {}',
      ].join('\n'),
      'src/api/client.ts.orig': 'export const Stale = 1;',
      'server/forms.ts': [
        'export  default  async  function  spacedOut() {}',
        'export declare const declared: number;',
        'export async function later() {}',
        'export abstract class Drawn {}',
        'export  declare  abstract  class  Spaced {}',
        'export function* steps() {}',
        'export enum Mode {}',
        'export  {  one  as  two  };',
        'export type { TypeOnly };',
        'export { subtype as kind, type  Padded };',
        '// export { gone };',
        '// export const shadow = 1;',
        'export type  { Doubled };',
        'const table = { field: 1 };',
      ].join('\n'),
      'e2e/journey.ts': 'export const journey = { field: 1 };',
      'bench/measure.ts': 'export const measure = { field: 1 };',
      'scripts/tool.mjs': 'export const tool = { field: 1 };',
      'plugins/withTexts.ts': 'export const outside = { field: 1 };',
    })[path] ?? '',
};

describe('what the guide may name', () => {
  // The third value lists the complete messages, in the order the spans stand in the guide. Mode
  // is exported by two files and only server/forms.ts has field, so `Mode.field` passes only if
  // all files exporting a name are searched. The path written with spaces inside its backticks is
  // reported without them.
  it.each<[string, string, string[]]>([
    ['language words', '`never`, `testID`', []],
    [
      'names of every code root, and none outside them or in a copy beside the code',
      '`registerApp.x`, `journey.field`, `measure.field`, `tool.field`, `two.field`, `outside.field`, `Stale`',
      [
        '`registerApp.x`: `registerApp` has no member `x`',
        '`outside.field`: nothing exports `outside`',
        '`Stale`: nothing exports `Stale`',
      ],
    ],
    [
      'every form of export, however spaced',
      '`spacedOut.field`, `declared.field`, `later.field`, `Drawn.field`, `Spaced.field`, `steps.field`, `TypeOnly.field`, `kind.field`, `Padded.field`',
      [],
    ],
    [
      'exports in comments',
      '`gone.field`, `shadow.field`',
      ['`gone.field`: nothing exports `gone`', '`shadow.field`: nothing exports `shadow`'],
    ],
    ['a type export spaced twice', '`Doubled.field`', []],
    [
      'three backticks inside a line, which open no block',
      'say ``` here\n`src/api/gone.ts`\n```\n',
      ['`src/api/gone.ts`: no such file or folder'],
    ],
    ['a member in one of the files that export a name', '`Mode.field`, `Client.jsonBody`', []],
    ['names that are members or files only', '`init`, `client`, `storage`', []],
    ['a text with dots', '`@Stored.v1`', []],
    [
      'file and folder names written short or wrong',
      '`client.ts`, `src/`, `api/`, `src/api/client.ts/`, ` src/api/gone.ts `',
      ['`src/api/client.ts/`: no such file or folder', '`src/api/gone.ts`: no such file or folder'],
    ],
    ['spans that are no names', '`#anchor`, `kebab-case`', []],
    [
      'fenced blocks with a language, or with fences inside a line',
      '```ts\n`src/inAFence.ts`\n```\n```\ncode ``` `src/inAFence.ts`\n```\n',
      [],
    ],
  ])('%s', (_case, guide, problems) => {
    // The comparison is exact, so an extra message fails a row just as a missing one does.
    expect(guideProblems(guide, wideTree)).toEqual(problems);
  });
});

describe('the tree as git knows it', () => {
  let dir: string;

  // These tests need a real folder, because the tree is read from an actual git repository and not
  // from a table in memory.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'guide-tree-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('holds tracked and new files, not ignored ones nor tracked ones since deleted', () => {
    // The commands run inside the temporary folder with their output dropped. A failing git
    // command still throws and so fails the test.
    const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });
    git('init', '-q');
    writeFileSync(join(dir, '.gitignore'), 'ignored.ts\n');
    writeFileSync(join(dir, 'tracked.ts'), 'export const a = 1;');
    writeFileSync(join(dir, 'deleted.ts'), 'export const b = 1;');
    // The order matters: files written before this are tracked, and those written after it are
    // not. Staging is enough for that, so nothing is committed and git needs no user name.
    git('add', '.');
    writeFileSync(join(dir, 'new.ts'), 'export const c = 1;');
    writeFileSync(join(dir, 'ignored.ts'), 'export const d = 1;');
    // The file goes from the disk but stays in git's index, so a plain list of tracked files would
    // still name it.
    rmSync(join(dir, 'deleted.ts'));

    const tree = workTree(dir);
    // The list is copied and sorted first, so the test does not depend on the order in which the
    // files are found.
    expect([...tree.files].sort()).toEqual(['.gitignore', 'new.ts', 'tracked.ts']);
    // Paths given to read are relative to the folder the tree was made for, as they are in its
    // file list.
    expect(tree.read('tracked.ts')).toBe('export const a = 1;');
  });
});
