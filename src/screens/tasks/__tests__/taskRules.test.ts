/*
 * Checks the rules behind the task screens with plain values and no rendering: the action bar and
 * status colours, the number to dial, the maps address, the collapsing header and the actions sent
 * on selection. The maps tests chain two functions, mapsTarget choosing what to send for a
 * platform and mapsAddress turning that into a link. The interpolation tests pass fixed header
 * heights to collapseValue instead of asking the height functions.
 */
import type { CountryRecord, Task, TaskStatus } from '../../../api/records';
import { mapsAddress } from '../../../platform/maps/types';
import { dialAddress, dialNumber } from '../details/contactNumber';
import {
  collapseValue,
  collapsedHeaderHeight,
  expandedHeaderHeight,
  hasSubtitle,
  toolbarSpacer,
  type CollapseQuantity,
} from '../details/headerLayout';
import { mapsTarget } from '../details/mapsTarget';
import { selectionActions } from '../selectionActions';
import { centreAction, showsActionBar, statusColor } from '../taskStatus';

/**
 * The ids stop at 4, so the tests can use 7 and 9 as statuses without a record.
 */
const STATUSES: TaskStatus[] = [
  { id: 1, color: '#aaaaaa' },
  { id: 2, color: '#00ff00' },
  { id: 3, color: '#ffaa00' },
  { id: 4, color: '#0000ff' },
];

describe('the bottom bar per task status', () => {
  // Among these rows status 2 alone offers pause and leads to 3; the rest, the unknown 7 and null
  // included, offer play and lead to 2. Status 4 alone hides the bar.
  test.each([
    [1, 'play', 2, true],
    [2, 'pause', 3, true],
    [3, 'play', 2, true],
    [7, 'play', 2, true],
    [null, 'play', 2, true],
    [4, 'play', 2, false],
  ])('status %p: centre %s sets %i, bar shown %p', (statusId, symbol, nextStatus, bar) => {
    expect(centreAction({ statusId }, STATUSES)).toEqual({ symbol, nextStatus });
    expect(showsActionBar({ statusId })).toBe(bar);
  });

  // A cancellation hides the bar even for statuses 1 and 2, which show it otherwise. An empty or
  // null cancellationReason does not count as a cancellation.
  test.each([
    ['cancelled by the office', { statusId: 2, cancellationReason: 'Customer absent' }, false],
    ['cancelled offline', { statusId: 1, isOffline: true, reason: 'Customer absent' }, false],
    ['an empty reason', { statusId: 2, cancellationReason: '' }, true],
    ['no reason', { statusId: 2, cancellationReason: null }, true],
  ])('%s: bar shown %p', (_case, task, bar) => {
    expect(showsActionBar(task)).toBe(bar);
  });

  // Pause depends on the record being in the list, not on the number 2 alone: with an empty or
  // null list the same task falls back to play.
  test('without status records a started task still shows play and sets 2', () => {
    expect(centreAction({ statusId: 2 }, [])).toEqual({ symbol: 'play', nextStatus: 2 });
    expect(centreAction({ statusId: 2 }, null)).toEqual({ symbol: 'play', nextStatus: 2 });
  });

  test('a status without a record has no colour', () => {
    expect(statusColor(STATUSES, 2)).toBe('#00ff00');
    expect(statusColor(STATUSES, 9)).toBeUndefined();
    // This record exists but its colour is empty, which must come out as undefined, the same as no
    // record.
    expect(statusColor([{ id: 5, color: '' }], 5)).toBeUndefined();
  });
});

describe('the contact number', () => {
  // One phoneCode is text and the other a number; both must be joined as digits, so 34 and
  // 600111222 give 34600111222.
  const countries: CountryRecord[] = [
    { short: 'IT', en: 'Italy', phoneCode: '39' },
    { short: 'ES', en: 'Spain', phoneCode: 34 },
  ];
  const contact = (
    phone?: string | null,
    phoneCountryCode?: string | null,
  ): Pick<Task, 'contact'> => ({
    contact: { phone, phoneCountryCode },
  });

  // The dialling code is found through the country's short name and put before the phone, and
  // either part may be missing. FR has no entry, so the phone stands alone; a null phone leaves
  // just 39. Spaces and dashes stay as typed.
  test.each([
    ['a matching country', contact('3331234567', 'IT'), '393331234567'],
    ['a numeric dialling code', contact('600111222', 'ES'), '34600111222'],
    ['no matching country', contact('3331234567', 'FR'), '3331234567'],
    ['a country but no phone', contact(null, 'IT'), '39'],
    ['neither', contact(null, null), ''],
    ['no contact at all', { contact: null }, ''],
    ['a phone kept as written', contact(' 333-12 ', 'IT'), '39 333-12 '],
  ])('with %s dials %p', (_, task, number) => {
    expect(dialNumber(task, countries)).toBe(number);
  });

  // The plus sign is added here, so the number passed in must not carry one.
  test('is handed to the dialler behind "tel:+"', () => {
    expect(dialAddress('393331234567')).toBe('tel:+393331234567');
  });
});

describe('the maps application', () => {
  const location = { address: 'Piazza del Duomo, Milano', latitude: 45.4642, longitude: 9.19 };

  test('on Android gets only "lat,lng" as its search text', () => {
    expect(mapsTarget(location, 'android')).toEqual({ query: '45.4642,9.19' });
    // The comma is percent-encoded inside q, while the iOS address keeps it plain in ll.
    expect(mapsAddress(mapsTarget(location, 'android'), 'android')).toBe(
      'geo:0,0?q=45.4642%2C9.19',
    );
  });

  test('on iOS gets the coordinates with the address as search text', () => {
    const target = mapsTarget(location, 'ios');
    expect(target).toEqual({ query: location.address, latitude: 45.4642, longitude: 9.19 });
    expect(mapsAddress(target, 'ios')).toBe(
      'https://maps.apple.com/?ll=45.4642,9.19&q=Piazza%20del%20Duomo%2C%20Milano',
    );
  });

  test('on the web opens a map address at the coordinates, or a search without them', () => {
    // toContain pins just the marker coordinates, leaving the rest of the address free to change.
    expect(mapsAddress(mapsTarget(location, 'web'), 'web')).toContain('mlat=45.4642&mlon=9.19');
    expect(mapsAddress({ query: 'Via Roma 1' }, 'web')).toBe(
      'https://www.openstreetmap.org/search?query=Via%20Roma%201',
    );
  });
});

describe('the details header', () => {
  // The landscape entry is the tall screen with its sides swapped. Both expect 62 and 34 on iOS,
  // so turning the phone must not change the header.
  const screens = {
    phone: { width: 390, height: 844 },
    tall: { width: 375, height: 812 },
    tallLandscape: { width: 812, height: 375 },
  };

  test.each([
    ['android', screens.phone, 44, 6, 180],
    ['web', screens.phone, 44, 6, 180],
    ['ios', screens.phone, 38, 10, 158],
    ['ios', screens.tall, 62, 34, 158],
    ['ios', screens.tallLandscape, 62, 34, 158],
  ] as const)(
    'on %s %o collapses to %i with a %i spacer from %i',
    (platform, screen, h, spacer, max) => {
      expect(collapsedHeaderHeight(platform, screen)).toBe(h);
      expect(toolbarSpacer(platform, screen)).toBe(spacer);
      expect(expandedHeaderHeight(platform)).toBe(max);
    },
  );

  // Android: expanded 180, collapsed 44, so the range R is 136.
  const at = (quantity: CollapseQuantity, y: number) => collapseValue(quantity, y, 180, 44);

  // The three numbers are the values at scroll offsets 0, 68 and 136: start, half and end of the
  // range. At 68 the height is 180 - 68 = 112, and the title size has lost half of its 6 points,
  // going from 30 to 27.
  test.each([
    ['height', 180, 112, 44],
    ['titleFontSize', 30, 27, 24],
    ['titleBottom', 75, 37.5, 0],
    ['titleLeft', 30, 43, 56],
    ['subtitleMaxHeight', 80, 40, 0],
    ['dotSize', 28, 23, 18],
    ['subtitleOpacity', 1, 0.5, 0],
    ['pictureOpacity', 1, 0.5, 0],
  ] as const)('%s moves from %p through %p to %p', (quantity, start, middle, end) => {
    expect(at(quantity, 0)).toBe(start);
    // The midpoint may carry a rounding error, so it is compared with a tolerance, while both ends
    // must be exact.
    expect(at(quantity, 68)).toBeCloseTo(middle);
    expect(at(quantity, 136)).toBe(end);
  });

  // Offsets below 0 or above 136 must not extrapolate; 137 is just one step past the end and
  // already gives the final 24.
  test('stays at the nearer end outside the range', () => {
    expect(at('height', -50)).toBe(180);
    expect(at('height', 500)).toBe(44);
    expect(at('titleFontSize', 137)).toBe(24);
    expect(at('subtitleOpacity', 10_000)).toBe(0);
  });

  // Zero and the empty string count as no reference number, while a number such as 17 does.
  test.each([
    ['R-1234', true],
    [17, true],
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('a reference number %p shows a subtitle: %p', (subTitle, shown) => {
    expect(hasSubtitle(subTitle)).toBe(shown);
  });
});

describe('selecting', () => {
  const notes = [{ id: 1, note: 'n', taskId: 5 }];
  const files = [{ id: 2, taskId: 5 }];

  test('a whole task merges it, then loads its notes and files when it has any', () => {
    const task: Task = { id: 5, appointment: { date: '2024-03-05T10:00:00Z' }, notes, files };
    expect(selectionActions(task)).toEqual([
      { type: 'SET_SELECTED_TASK', payload: task },
      { type: 'LOAD_NOTES_SUCCESS', payload: notes },
      { type: 'LOAD_FILES_SUCCESS', payload: files },
    ]);
  });

  test.each([
    ['a status change', { statusId: 3 }],
    ['empty lists', { id: 5, notes: [], files: [] }],
  ])('%s only merges', (_, record) => {
    expect(selectionActions(record)).toEqual([{ type: 'SET_SELECTED_TASK', payload: record }]);
  });

  // A missing argument and null must both lead to the reset, not to a merge of nothing.
  test('nothing clears the selection', () => {
    expect(selectionActions()).toEqual([{ type: 'RESET_SELECTED_TASK' }]);
    expect(selectionActions(null)).toEqual([{ type: 'RESET_SELECTED_TASK' }]);
  });
});
