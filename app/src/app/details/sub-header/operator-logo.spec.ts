/*
 * Checks that operatorLogoUrl accepts a small PNG and answers null for text that breaks one of its
 * conditions.
 */
import { MAX_LOGO_BASE64_LENGTH, operatorLogoUrl } from './operator-logo';

// A 1 by 1 px PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

describe('operator logo', () => {
  it('turns the Base64 text of a PNG into its image address', () => {
    expect(operatorLogoUrl(PNG)).toBe(`data:image/png;base64,${PNG}`);
  });

  // The rows fail at different checks: the GIF text is well-formed Base64 and falls at the
  // signature, while the one with '!' has a valid length of 16.
  it.each([
    ['already prefixed', `data:image/png;base64,${PNG}`],
    ['an address', 'https://example.org/logo.png'],
    ['not Base64', 'iVBORw0KGgo!AAAA'],
    ['Base64 of something else', btoa('GIF89a-not-a-png')],
    ['empty', ''],
    ['missing', undefined],
    ['too long', PNG + 'A'.repeat(MAX_LOGO_BASE64_LENGTH)],
  ])('gives no logo for text %s', (_name, logo) => {
    expect(operatorLogoUrl(logo)).toBeNull();
  });
});
