/*
 * Renders each glyph and checks its path data against the table it comes from. The names are read
 * from that table, so a new glyph is tested without a change here.
 */
import { render, screen } from '@testing-library/react-native';

import { Icon, type IconName } from '../Icon';
import { glyphs } from '../glyphs';

const names = Object.keys(glyphs) as IconName[];

describe('Icon', () => {
  it.each(names)('draws %s as one filled path in a square of the given size', (name) => {
    render(<Icon name={name} size={30} color="#123456" testID="glyph" />);
    const box = screen.getByTestId('glyph');
    expect(box).toHaveStyle({ width: 30, height: 30 });
    // The search covers component and host nodes alike, so one drawn path may match several times;
    // hence a minimum, not an exact count.
    const path = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.d === 'string' && node.props.fill === '#123456',
    );
    expect(path.length).toBeGreaterThan(0);
    expect(path[0].props.d).toBe(glyphs[name]);
  });

  it.each(names)('has path data for %s made only of path commands and numbers', (name) => {
    // The data must open with a move command, as in "m7 10 5 5 5-5z".
    expect(glyphs[name]).toMatch(/^[Mm][MmLlHhVvCcSsQqTtAaZz0-9.,\s-]+$/);
    expect(glyphs[name]).toMatch(/[Zz]$/);
  });

  it('rejects a name outside the set in the type check', () => {
    // @ts-expect-error: 'star' is not one of the app's glyphs
    const props: Parameters<typeof Icon>[0] = { name: 'star', size: 10, color: '#000' };
    expect(props.name in glyphs).toBe(false);
  });
});
