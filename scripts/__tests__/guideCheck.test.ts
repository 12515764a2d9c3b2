import { guideProblems, type Tree } from '../guideCheck';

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
  expect(problems.map((problem) => problem.split(':')[0])).toEqual(wrong);
});
