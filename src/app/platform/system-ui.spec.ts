import { MAX_TEXT_ZOOM, textZoom } from './system-ui';

describe('textZoom', () => {
  // Android answers the configuration's fontScale (0.85 to 2 in the system settings, more with
  // accessibility apps); iOS the body text's point size over 17 (up to about 3.1 with the larger
  // accessibility sizes)
  it.each([
    [1, 1],
    [0.85, 0.85],
    [1.3, 1.3],
    [2, 2],
    [3.1, MAX_TEXT_ZOOM],
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
  ])('a preferred size of %d gives a zoom of %d', (preferred, zoom) => {
    expect(textZoom(preferred)).toBe(zoom);
  });
});
