/*
 * Derives the light scheme from SEED_COLOR with the colour library and compares it, as hex
 * strings, with the stored one, for the roles lightScheme lists.
 */
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { lightScheme, SEED_COLOR } from '../../src/theme/light-scheme';

describe('the stored light scheme', () => {
  it('is the scheme the colour library derives from the seed', () => {
    const derived = themeFromSourceColor(SEED_COLOR).schemes.light;
    const expected = Object.fromEntries(Object.keys(lightScheme).map((role) => [role, hexFromArgb(derived[role as keyof typeof lightScheme])]));
    expect(lightScheme).toEqual(expected);
  });
});
