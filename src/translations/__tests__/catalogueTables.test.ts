/*
 * Compares the Italian and Spanish tables with the English one, the reference for keys and
 * placeholders, and checks a few rules of wording. `leaves` flattens a table into dotted paths
 * with their texts, `shapeDifferences` walks two tables side by side, and `placeholders` reduces a
 * text to its tokens. Several tests gather the offending keys into an array and compare it with
 * the expected list, so a failure names the keys.
 */
import { en } from '../en';
import { es } from '../es';
import { it as italian } from '../it';
import type { Catalogue } from '../types';

type Node = string | { readonly [key: string]: Node };

/** Every text of a table as [key path, text]. */
function leaves(node: Node, path: string[] = []): [string, string][] {
  // A text ends the descent: `{ a: { b: 'x' } }` gives `[['a.b', 'x']]`, and an empty section
  // gives nothing.
  if (typeof node === 'string') return [[path.join('.'), node]];
  return Object.entries(node).flatMap(([key, child]) => leaves(child, [...path, key]));
}

/** Where two trees differ in their keys or in what is a section and what is a text. */
function shapeDifferences(a: Node, b: Node, path: string[] = []): string[] {
  const where = path.join('.') || '(root)';
  // Two texts agree whatever they say; a text against a section is one difference, and nothing
  // beneath it is compared. This comes before `Object.keys`, which would list a string's character
  // positions as keys.
  if (typeof a === 'string' || typeof b === 'string') {
    return typeof a === typeof b ? [] : [`${where}: text in one table, section in the other`];
  }
  // The union of both key sets, so a key found on one side only is still visited.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].flatMap((key) => {
    // With `a` holding texts x and y, and `b` holding x and z, the result is `y: missing` and `z:
    // missing from the reference`.
    if (!(key in a)) return [`${[...path, key].join('.')}: missing from the reference`];
    if (!(key in b)) return [`${[...path, key].join('.')}: missing`];
    return shapeDifferences(a[key], b[key], [...path, key]);
  });
}

/**
 * Distinct tokens in sorted order, so word order and repetition do not count: `'{b} of {a}, {b}'`
 * gives `['{a}', '{b}']`. `match` returns null when there is no token, hence the empty fallback.
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{[^}]*\}/g) ?? [])].sort();
}

const translations: [string, Catalogue][] = [
  ['it', italian],
  ['es', es],
];
/**
 * For the rules a table must meet by itself, English included.
 */
const allTables: [string, Catalogue][] = [['en', en], ...translations];

describe('the language tables', () => {
  test('English has the 233 texts of the catalogue under its two top sections', () => {
    expect(leaves(en)).toHaveLength(233);
    expect(Object.keys(en).sort()).toEqual(['components', 'screens']);
  });

  test.each(translations)('%s has exactly the key tree of English', (_, table) => {
    expect(shapeDifferences(en, table)).toEqual([]);
  });

  test.each(translations)('%s keeps the placeholders of every English text', (_, table) => {
    const translated = new Map(leaves(table));
    const mismatches = leaves(en)
      .filter(([key, text]) => {
        const other = translated.get(key);
        // A key the translation lacks counts as a mismatch too, so this test does not rely on the
        // key tree test.
        return other === undefined || placeholders(other).join() !== placeholders(text).join();
      })
      .map(([key]) => key);
    expect(mismatches).toEqual([]);
  });

  // Texts a translation writes as English does: words that language uses as they are, texts
  // made only of a placeholder and an abbreviation, and the reasons sheet's cancel option,
  // which is the English word "Cancel" in every language; the location service's title is the
  // product's name.
  const sameAsEnglish: Record<string, string[]> = {
    it: [
      'components.auth.changePasswordForm.alertTitle',
      'components.auth.changePasswordForm.passwordPlaceholder',
      'components.auth.loginForm.passwordPlaceholder',
      'components.common.locationService.title',
      'components.common.pushNotifications.okButton',
      'components.details.cancelButton.sheetCancel',
      'components.details.notesItem.alertOk',
      'components.details.taskItemActions.signature.noLabel',
      'components.sidebar.sidebar.links.HomeScreen',
      'components.sidebar.sidebar.menu',
      'components.sync.task.known',
      'components.taskList.taskListItem.duration',
      'components.taskList.taskListItem.reference',
      'screens.settings.profile.avatar',
      'screens.settings.profile.password',
      'screens.titles.page',
      'screens.titles.product',
    ],
    es: [
      'components.common.locationService.title',
      'components.common.pushNotifications.okButton',
      'components.details.cancelButton.sheetCancel',
      'components.details.notesItem.alertOk',
      'components.details.taskItemActions.signature.noLabel',
      'components.sync.task.known',
      'components.taskList.taskListItem.duration',
      'components.taskList.taskListItem.reference',
      'screens.settings.profile.avatar',
      'screens.titles.page',
      'screens.titles.product',
    ],
  };

  test.each(translations)('%s translates every text but its known loan words', (code, table) => {
    const english = new Map(leaves(en));
    const copied = leaves(table)
      .filter(([key, text]) => english.get(key) === text)
      .map(([key]) => key);
    // The lists must match both ways: a text newly equal to English fails, and so does a listed
    // key whose text now differs.
    expect(copied.sort()).toEqual([...sameAsEnglish[code]].sort());
  });

  test.each(allTables)('%s has no empty or untrimmed text', (_, table) => {
    const bad = leaves(table)
      .filter(([, text]) => text.trim() === '' || text.trim() !== text)
      .map(([key]) => key);
    expect(bad).toEqual([]);
  });

  test.each(allTables)(
    '%s gives every counted text its zero, one and many forms, the count only in many',
    (_, table) => {
      const { notes, photos } = table.components.details.taskItemActions;
      for (const forms of [notes, photos]) {
        // Repeats collapse in `placeholders`, so a form that used `{total}` twice would still
        // pass, while a second, different token would not.
        expect(placeholders(forms.zero)).toEqual([]);
        expect(placeholders(forms.one)).toEqual([]);
        expect(placeholders(forms.many)).toEqual(['{total}']);
      }
    },
  );

  test('the English texts that trail off end with the single ellipsis character', () => {
    expect(en.components.details.addNote.textAreaPlaceholder).toBe('Type note\u2026');
    expect(en.components.taskList.taskList.emptyListMessage).toBe('No tasks for the day\u2026');
    expect(en.screens.initialSetup.welcome.subHeader).toBe(
      'We need to collect some more information\u2026',
    );
    // Covers the whole English table, not just the three texts above.
    expect(leaves(en).filter(([, text]) => text.includes('...'))).toEqual([]);
  });

  test('the Spanish empty-list text is written with three points', () => {
    expect(es.components.taskList.taskList.emptyListMessage).toBe('No hay tareas para el día ...');
  });
});
