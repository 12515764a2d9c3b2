type Tree = { readonly [key: string]: string | Tree };

/**
 * Builds an object with the sections and keys of `shape` whose every text is looked up when it is
 * read: `lookup` is asked for the current table, and a key that table lacks falls back to `shape`.
 * A section object can therefore be kept and read later, and still gives the current language.
 */
export function createLiveCatalogue<T extends object>(shape: T, lookup: () => object): T {
  return buildSection(shape as unknown as Tree, [], () => lookup() as unknown as Tree) as T;
}

function buildSection(shape: Tree, path: readonly string[], lookup: () => Tree): Tree {
  const section = {};
  for (const [key, fallback] of Object.entries(shape)) {
    const keyPath = [...path, key];
    if (typeof fallback === 'string') {
      Object.defineProperty(section, key, {
        enumerable: true,
        get: () => {
          const text = textAt(lookup(), keyPath);
          return text ?? fallback;
        },
      });
    } else {
      Object.defineProperty(section, key, {
        enumerable: true,
        value: buildSection(fallback, keyPath, lookup),
      });
    }
  }
  return Object.freeze(section);
}

function textAt(table: Tree, path: readonly string[]): string | undefined {
  let node: string | Tree | undefined = table;
  for (const key of path) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = node[key];
  }
  return typeof node === 'string' ? node : undefined;
}
