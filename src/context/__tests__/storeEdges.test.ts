// A store's listeners once removed, the user record's stored members, and the reference lists'
// results that must leave the settings as they are.
import type { ApiResult } from '../../api/pipeline/apiResult';
import type { CountryRecord, PushPlatform } from '../../api/records';
import { createStore } from '../createStore';
import { loadReferenceLists, type ReferenceSource } from '../referenceLoads';
import type { SettingsAction } from '../settingsStore';
import { readStoredUserRecord } from '../userStore';

it('calls a listener no more once it is removed, and the others still', () => {
  // The reducer adds the action to the state, so the two dispatches give 1 and then 0 + 1 + 2 = 3.
  const store = createStore((n: number, by: number) => n + by, 0);
  const first: number[] = [];
  const second: number[] = [];
  const removeFirst = store.subscribe((next) => first.push(next));
  store.subscribe((next) => second.push(next));
  store.dispatch(1);
  removeFirst();
  store.dispatch(2);
  // The first listener saw just the 1; the second saw both states.
  expect([first, second]).toEqual([[1], [1, 3]]);
});

// A null is kept, since it records a sign-out. A list or a text in the place of a member is left
// out and not turned into null.
it.each<[string, Record<string, unknown>, object]>([
  ['a signed-out record', { auth: null, profile: null }, { auth: null, profile: null }],
  ['members that are lists or texts', { auth: [], profile: 'me' }, {}],
])('reads back %s', (_case, stored, expected) => {
  expect(readStoredUserRecord(stored)).toEqual(expected);
});

describe('loadReferenceLists', () => {
  const reply = <T>(data: T): ApiResult<T> => ({ ok: true, kind: 'reply', status: 200, data });
  const offline: ApiResult<never> = {
    ok: true,
    kind: 'offline',
    data: { isOffline: true, date: '2024-03-05T10:00:00+01:00' } as never,
  };

  async function load(countries: ApiResult<CountryRecord[]>, platforms: ApiResult<PushPlatform[]>) {
    const actions: SettingsAction[] = [];
    let answer: (() => void)[] = [];
    // Each call of the source stays open, and the function that answers it is put in `answer`.
    const later = <T>(value: T) => new Promise<T>((resolve) => answer.push(() => resolve(value)));
    const source: ReferenceSource = {
      getCountriesCodes: () => later(countries),
      getFCMPlatforms: () => later(platforms),
    };
    let done = false;
    const loading = loadReferenceLists(source, (a) => actions.push(a)).then(() => (done = true));
    // One turn of the event loop, enough for the promise callbacks that are ready to run, so a
    // loader that did not wait for the replies would be done by now.
    await new Promise((resolve) => setImmediate(resolve));
    // Not finished before both replies are in.
    expect(done).toBe(false);
    // Releases the calls made so far. A loader that asked for the second list only after the first
    // reply would never get it, and the test would time out.
    answer.forEach((release) => release());
    answer = [];
    await loading;
    return actions;
  }

  // The countries cause no action in either row, while an offline platform result still causes
  // one, with null.
  it.each<[string, ApiResult<CountryRecord[]>, ApiResult<PushPlatform[]>, SettingsAction[]]>([
    [
      'a country reply that is not a list, an offline platform result',
      reply({} as CountryRecord[]),
      offline,
      [{ type: 'LOAD_FCM_PLATFORMS_SUCCESS', payload: null }],
    ],
    [
      'an offline country result, a platform list',
      offline,
      reply([{ id: 1 } as unknown as PushPlatform]),
      [{ type: 'LOAD_FCM_PLATFORMS_SUCCESS', payload: [{ id: 1 }] as never }],
    ],
  ])('after %s', async (_case, countries, platforms, expected) => {
    expect(await load(countries, platforms)).toEqual(expected);
  });
});
