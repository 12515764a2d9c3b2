/*
 * Follows a place through both steps, first choosing what the maps application receives for a
 * platform, then turning that into the address to open.
 */
import { mapsAddress } from '../../../../platform/maps/types';
import { mapsTarget } from '../mapsTarget';

describe('the maps application', () => {
  const location = { address: 'Piazza del Duomo, Milano', latitude: 45.4642, longitude: 9.19 };

  test('on Android gets only "lat,lng" as its search text', () => {
    // The street address is left out on Android, even though the place has one.
    expect(mapsTarget(location, 'android')).toEqual({ query: '45.4642,9.19' });
    expect(mapsAddress(mapsTarget(location, 'android'), 'android')).toBe(
      'geo:0,0?q=45.4642%2C9.19',
    );
  });

  test('on iOS gets the coordinates with the address as search text', () => {
    const target = mapsTarget(location, 'ios');
    expect(target).toEqual({ query: location.address, latitude: 45.4642, longitude: 9.19 });
    // The address is percent-encoded as search text, while the comma between the coordinates stays
    // literal.
    expect(mapsAddress(target, 'ios')).toBe(
      'https://maps.apple.com/?ll=45.4642,9.19&q=Piazza%20del%20Duomo%2C%20Milano',
    );
  });

  test('on the web opens a map address at the coordinates, or a search without them', () => {
    // The web shares the iOS branch of mapsTarget, so it receives numeric coordinates.
    expect(mapsAddress(mapsTarget(location, 'web'), 'web')).toContain('mlat=45.4642&mlon=9.19');
    expect(mapsAddress({ query: 'Via Roma 1' }, 'web')).toBe(
      'https://www.openstreetmap.org/search?query=Via%20Roma%201',
    );
  });
});
