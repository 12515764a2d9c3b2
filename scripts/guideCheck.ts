// The architecture guide's check: every path and every name that ARCHITECTURE.md writes in
// backticks must exist in the tree, so the guide cannot drift from the code unnoticed.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Words of the language or the framework that the guide writes in backticks. */
const LANGUAGE_WORDS = new Set(['never', 'satisfies', 'testID']);

/** The folders whose files define the names the guide may speak of. */
const CODE_ROOTS = ['index.ts', 'src/', 'server/', 'e2e/', 'bench/', 'scripts/'];

export interface Tree {
  /** Every file, by its path from the root. */
  files: readonly string[];
  read(path: string): string;
}

/** The spans the guide writes in backticks, outside fenced blocks. */
export function backtickedSpans(guide: string): string[] {
  const prose = guide.replace(/^```[^\n]*\n[\s\S]*?^```/gm, '');
  return [...prose.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]!.trim());
}

type Span =
  | { kind: 'path'; path: string }
  | { kind: 'name'; name: string; member?: string }
  | { kind: 'literal'; text: string }
  | { kind: 'skip' };

export function classify(span: string): Span {
  // Commands (`npm test`) and routes (`PUT /tasks/<id>`) hold blanks or angle brackets.
  if (LANGUAGE_WORDS.has(span) || /\s|<|>/.test(span)) {
    return { kind: 'skip' };
  }
  if (span.startsWith('@')) return { kind: 'literal', text: span };
  if (span.includes('/') || /\.(tsx?|mjs|cjs|js|json|md)$/.test(span)) {
    return { kind: 'path', path: span };
  }
  const name = /^([A-Za-z_$][\w$]*)(?:\.([A-Za-z_$][\w$]*))?$/.exec(span);
  if (name) return { kind: 'name', name: name[1]!, member: name[2] };
  return { kind: 'skip' };
}

function isCode(path: string): boolean {
  return /\.(tsx?|mjs|cjs)$/.test(path) && !/(^|\/)(__tests__)\//.test(path);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The names each code file exports, and the files that define each. */
function exportsOf(source: string): string[] {
  const names: string[] = [];
  const declared =
    /^export\s+(?:default\s+)?(?:declare\s+)?(?:async\s+)?(?:abstract\s+)?(?:function\*?|const|let|var|class|interface|type|enum)\s+([A-Za-z_$][\w$]*)/gm;
  for (const match of source.matchAll(declared)) names.push(match[1]!);
  for (const match of source.matchAll(/^export\s+(?:type\s+)?\{([^}]*)\}/gm)) {
    for (const part of match[1]!.split(',')) {
      const alias = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)
        .pop();
      if (alias) names.push(alias.trim());
    }
  }
  return names;
}

/** Whether `member` is declared in `source`: a method, a field, a key or a getter. */
function declaresMember(source: string, member: string): boolean {
  const word = escape(member);
  return new RegExp(
    `(^|[\\s{,(])(static\\s+|get\\s+|async\\s+|readonly\\s+)*['"]?${word}['"]?\\??\\s*(\\(|:|=|<)`,
    'm',
  ).test(source);
}

/** What is wrong with the guide: one line for each span that names nothing in the tree. */
export function guideProblems(guide: string, tree: Tree): string[] {
  const code = tree.files.filter(
    (path) => CODE_ROOTS.some((root) => path === root || path.startsWith(root)) && isCode(path),
  );
  const sources = new Map(code.map((path) => [path, tree.read(path)]));
  const exporters = new Map<string, string[]>();
  for (const [path, source] of sources) {
    for (const name of exportsOf(source))
      exporters.set(name, [...(exporters.get(name) ?? []), path]);
  }
  const folders = new Set(
    tree.files.flatMap((path) => {
      const parts = path.split('/');
      return parts.slice(0, -1).map((_, index) => `${parts.slice(0, index + 1).join('/')}/`);
    }),
  );
  const pathExists = (path: string) =>
    path.endsWith('/')
      ? [...folders].some((folder) => folder === path || folder.endsWith(`/${path}`))
      : tree.files.some((file) => file === path || file.endsWith(`/${path}`));

  const problems: string[] = [];
  for (const span of new Set(backtickedSpans(guide))) {
    const kind = classify(span);
    if (kind.kind === 'path' && !pathExists(kind.path)) {
      problems.push(`\`${span}\`: no such file or folder`);
    } else if (kind.kind === 'literal') {
      const quoted = new RegExp(`['"\`]${escape(kind.text)}['"\`]`);
      if (![...sources.values()].some((source) => quoted.test(source))) {
        problems.push(`\`${span}\`: no code writes this text`);
      }
    } else if (kind.kind === 'name') {
      const files = exporters.get(kind.name) ?? [];
      const inCode = (pattern: RegExp) => [...sources.values()].some((s) => pattern.test(s));
      if (files.length === 0) {
        // Not exported: an event, an action type, a member or a file of that name will do.
        const word = escape(kind.name);
        const known =
          inCode(new RegExp(`['"]${word}['"]`)) ||
          [...sources.values()].some((source) => declaresMember(source, kind.name)) ||
          code.some(
            (path) => basename(path).replace(/\.(web\.)?(tsx?|mjs|cjs)$/, '') === kind.name,
          );
        if (!known || kind.member) problems.push(`\`${span}\`: nothing exports \`${kind.name}\``);
      } else if (
        kind.member &&
        !files.some((path) => declaresMember(sources.get(path)!, kind.member!))
      ) {
        problems.push(`\`${span}\`: \`${kind.name}\` has no member \`${kind.member}\``);
      }
    }
  }
  return problems;
}

/** The tree as git knows it (tracked and new files, not ignored ones). */
export function workTree(root: string): Tree {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  const files = listed.split('\n').filter((path) => path !== '' && existsSync(join(root, path)));
  return { files, read: (path) => readFileSync(join(root, path), 'utf8') };
}
