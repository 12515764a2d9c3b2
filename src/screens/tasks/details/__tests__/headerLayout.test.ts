/*
 * Pins the header's fixed heights for each platform and the values its parts take while the
 * content scrolls. The heights depend on platform and, on iOS, screen size; the scroll values are
 * interpolated between two ends over the distance from expanded to collapsed height.
 */
import {
  collapseValue,
  collapsedHeaderHeight,
  expandedHeaderHeight,
  hasSubtitle,
  toolbarSpacer,
  type CollapseQuantity,
} from '../headerLayout';

describe('the details header', () => {
  const screens = {
    phone: { width: 390, height: 844 },
    tall: { width: 375, height: 812 },
    tallLandscape: { width: 812, height: 375 },
  };

  // The landscape row reaches 812 through its width, so either side must count as tall. Tall iOS
  // adds 24 to both the toolbar and its spacer: 38 becomes 62, and 10 becomes 34.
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
    // Offset 68 is half of 136, so titleLeft, for example, gives 30 + 26 × 0.5 = 43.
    expect(at(quantity, 0)).toBe(start);
    expect(at(quantity, 68)).toBeCloseTo(middle);
    expect(at(quantity, 136)).toBe(end);
  });

  // Progress is clamped to 0 and 1, so even 137, one point past the range, gives exactly the
  // collapsed value.
  test('stays at the nearer end outside the range', () => {
    expect(at('height', -50)).toBe(180);
    expect(at('height', 500)).toBe(44);
    expect(at('titleFontSize', 137)).toBe(24);
    expect(at('subtitleOpacity', 10_000)).toBe(0);
  });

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
