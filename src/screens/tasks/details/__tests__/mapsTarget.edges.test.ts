// The place handed to the maps application, with the incomplete places a server may send.
import type { TaskLocation } from '../../../../api/records';
import { mapsTarget } from '../mapsTarget';

// Covers each platform branch with missing or mistyped parts of a place.
describe('mapsTarget', () => {
  // With neither coordinate, Android still sends the separating comma. For iOS, '45.1' as text
  // fails the number check just as null does, leaving the address as the only content.
  it.each<[string, TaskLocation, string, object]>([
    [
      'android',
      { address: 'Via Roma 1', latitude: 45.1, longitude: 9.2 },
      'android',
      { query: '45.1,9.2' },
    ],
    ['android without coordinates', { address: 'Via Roma 1' }, 'android', { query: ',' }],
    [
      'ios without address',
      { latitude: 45.1, longitude: 9.2 },
      'ios',
      { query: '', latitude: 45.1, longitude: 9.2 },
    ],
    [
      'ios with coordinates as text',
      { address: 'Via Roma 1', latitude: '45.1', longitude: '9.2' } as unknown as TaskLocation,
      'ios',
      { query: 'Via Roma 1' },
    ],
    [
      'ios with null coordinates',
      { address: 'Via Roma 1', latitude: null, longitude: null },
      'ios',
      { query: 'Via Roma 1' },
    ],
  ])('%s', (_case, location, platform, expected) => {
    // Strict equality matters here: a latitude key set to undefined would fail, so skipped
    // coordinates must not appear as keys.
    expect(mapsTarget(location, platform)).toStrictEqual(expected);
  });
});
