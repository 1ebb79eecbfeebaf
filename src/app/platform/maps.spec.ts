/*
 * Checks the search addresses built by mapsAddress, and WebMaps with an injected window opener so
 * no real tab is needed. Both halves share the web address form, which WebMaps passes on to the
 * opener.
 */
import { vi } from 'vitest';
import { mapsAddress } from './maps';
import { WebMaps } from './maps-web';

describe('maps', () => {
  it.each([
    ['android', 'geo:0,0?q=Calle%20Mayor%201%2C%2028013%20Madrid'],
    ['ios', 'https://maps.apple.com/?q=Calle%20Mayor%201%2C%2028013%20Madrid'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=Calle%20Mayor%201%2C%2028013%20Madrid'],
  ] as const)('on %s searches the address, every character escaped', (platform, address) => {
    // The input has stray spaces and a line break: the ",\n " run collapses to ", " and is then
    // encoded as %2C%20, while the outer spaces are trimmed away.
    expect(mapsAddress(platform, ' Calle Mayor 1,\n 28013 Madrid ')).toBe(address);
  });

  it('keeps an address with & or # to the query', () => {
    expect(mapsAddress('web', 'A & B #2')).toBe('https://www.google.com/maps/search/?api=1&query=A%20%26%20B%20%232');
  });

  it('opens a new tab on the desktop build, and nothing for an empty address', async () => {
    const open = vi.fn();
    const maps = new WebMaps(open);
    expect(await maps.open('Calle Mayor 1')).toBe(true);
    // A blank address returns false before the opener runs, so the calls checked below hold just
    // the first address.
    expect(await maps.open('  ')).toBe(false);
    expect(open.mock.calls).toEqual([['https://www.google.com/maps/search/?api=1&query=Calle%20Mayor%201']]);
  });

  it('answers false instead of failing when the tab is refused', async () => {
    const maps = new WebMaps(() => {
      throw new Error('blocked');
    });
    expect(await maps.open('Calle Mayor 1')).toBe(false);
  });
});
