/*
 * Pins down how counts and values get into catalogue texts. `formatText` is tried with its two
 * kinds of argument, a list of positional values and a single record of named ones, first on small
 * made-up texts and then on the notification sentences of the three tables. `pluralize` is tried
 * with the zero, one and many forms the tables supply. Nothing here touches the current language:
 * each table is imported and read directly.
 */
import { en } from '../en';
import { es } from '../es';
import { formatText, pluralize, type FormatValue, type NamedValues } from '../format';
import { it as italian } from '../it';

describe('formatText', () => {
  // Each row holds the test title, the text, the positional values and the expected result. The
  // rows about '{1}' and '$&' as values matter for changes to the filling code: a value must go in
  // once, as it is, without being scanned for placeholders or read as a replacement pattern.
  test.each<[string, string, FormatValue[], string]>([
    [
      'fills positional placeholders in order',
      'Task {0} for {1}.',
      ['A-1', 'today'],
      'Task A-1 for today.',
    ],
    ['counts places from 0, in any order of the text', '{1} before {0}', ['a', 'b'], 'b before a'],
    ['fills a placeholder every time it appears', '{0}-{0}', ['x'], 'x-x'],
    [
      'uses only the values a text asks for',
      'Task {0} was rescheduled for {2}.',
      ['T-7', 'ignored', 'Monday'],
      'Task T-7 was rescheduled for Monday.',
    ],
    ['writes numbers as digits', 'Task ID: {0}', [4711], 'Task ID: 4711'],
    ['writes 0 and an empty text as given', '[{0}][{1}]', [0, ''], '[0][]'],
    [
      'leaves a placeholder without a value as written',
      'Task {0} for {1}.',
      ['A-1'],
      'Task A-1 for {1}.',
    ],
    ['leaves a text without placeholders alone', 'Operation Failed', ['x'], 'Operation Failed'],
    ['does not look for placeholders inside the values', '{0} and {1}', ['{1}', 'b'], '{1} and b'],
    ['inserts replacement patterns literally', 'cost {0}', ['$1 $& $$'], 'cost $1 $& $$'],
    [
      'ignores a named placeholder among positional values',
      '{total} of {0}',
      ['3'],
      '{total} of 3',
    ],
  ])('%s', (_, text, values, expected) => {
    // The spread hands over the values as separate arguments; the record tests below pass one
    // object instead, and that is what selects named filling.
    expect(formatText(text, ...values)).toBe(expected);
  });

  // The '{toString}' row uses an empty record on purpose: a plain property lookup would find the
  // method inherited from `Object.prototype` and write it into the text.
  test.each<[string, string, NamedValues, string]>([
    ['fills a named placeholder from the record', '{total} notes', { total: 12 }, '12 notes'],
    ['fills every name the record has', '{a}/{b}/{a}', { a: 1, b: 'two' }, '1/two/1'],
    [
      'leaves names the record lacks as written',
      '{total} of {count}',
      { total: 2 },
      '2 of {count}',
    ],
    ['leaves positional placeholders alone', '{0}: {total}', { total: 5 }, '{0}: 5'],
    ['does not take inherited members for names', '{toString}', {}, '{toString}'],
  ])('with one record, %s', (_, text, values, expected) => {
    expect(formatText(text, values)).toBe(expected);
  });

  // The label goes into the sentence unchanged, so Italian keeps its capital in mid-sentence ('per
  // Oggi') while English and Spanish stay lower case.
  test.each([
    ['en', en, 'today', 'You have a new task 42 scheduled for today.'],
    ['it', italian, 'Oggi', 'Hai una nuova attività 42 pianificata per Oggi.'],
    ['es', es, 'hoy', 'Tiene una nueva tarea 42 programada para hoy.'],
  ])(
    'the %s day label keeps its own capitalisation inside the sentence',
    (_, table, label, expected) => {
      const texts = table.components.common.pushNotifications;
      expect(texts.todayLabel).toBe(label);
      // '42' fills {0} and the label fills {1} of 'You have a new task {0} scheduled for {1}.'.
      expect(formatText(texts.assignedMessage, '42', texts.todayLabel)).toBe(expected);
    },
  );

  test('the Italian and Spanish tomorrow labels keep their capitalisation too', () => {
    const itTexts = italian.components.common.pushNotifications;
    const esTexts = es.components.common.pushNotifications;
    expect(formatText(itTexts.modifiedMessage, 'T-1', itTexts.tomorrowLabel)).toBe(
      'I dettagli di T-1 pianificati per Domani sono stati aggiornati.',
    );
    expect(formatText(esTexts.cancelledMessage, 'T-1', esTexts.tomorrowLabel)).toBe(
      'La tarea T-1 programada para mañana ya no está asignada a usted.',
    );
  });
});

describe('pluralize', () => {
  const { notes, photos } = en.components.details.taskItemActions;

  // Only exactly 1 takes the one form, and 0, null and undefined take the zero form. Other
  // numbers, negative and fractional ones included, go through the many form: 12 turns '{total}
  // notes' into '12 notes', and -3 gives '-3 notes'.
  test.each<[string, number | null | undefined, string, string]>([
    ['0 notes', 0, 'notes', '0 notes'],
    ['1 note', 1, 'notes', '1 note'],
    ['many notes', 12, 'notes', '12 notes'],
    ['0 photos', 0, 'photos', '0 photos'],
    ['1 photo', 1, 'photos', '1 photo'],
    ['2 photos', 2, 'photos', '2 photos'],
    ['no count (null)', null, 'notes', '0 notes'],
    ['no count (undefined)', undefined, 'photos', '0 photos'],
    ['a negative count', -3, 'notes', '-3 notes'],
    ['a fractional count', 1.5, 'photos', '1.5 photos'],
  ])('%s', (_, count, section, expected) => {
    expect(pluralize(count, section === 'notes' ? notes : photos)).toBe(expected);
  });

  test('an absent count gives the zero form when called with none', () => {
    // The optional field mirrors a caller whose data has no count, so `counts.files` is undefined
    // when it reaches `pluralize`.
    const counts: { files?: number } = {};
    expect(pluralize(counts.files, photos)).toBe('0 photos');
  });

  test.each([
    ['it', italian, ['0 note', '1 nota', '7 note']],
    ['es', es, ['0 notas', '1 nota', '7 notas']],
  ] as const)('uses the %s forms it is given', (_, table, expected) => {
    const forms = table.components.details.taskItemActions.notes;
    // 0, 1 and 7 reach the zero, one and many forms in that order, which is the order of the
    // expected lists.
    expect([0, 1, 7].map((count) => pluralize(count, forms))).toEqual(expected);
  });
});
