// 16 KiB of image, as Base64; a bigger "logo" is no logo of a 100 by 42 px box.
export const MAX_LOGO_BASE64_LENGTH = 22000;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * The image address of an operator logo, or null unless the text is bounded Base64 of a PNG:
 * the logo comes from the backend and must not name any other address.
 */
export function operatorLogoUrl(logo: string | null | undefined): string | null {
  if (
    typeof logo !== 'string' ||
    logo.length > MAX_LOGO_BASE64_LENGTH ||
    logo.length % 4 !== 0 ||
    !BASE64.test(logo)
  ) {
    return null;
  }
  let head: string;
  try {
    head = atob(logo.slice(0, 12));
  } catch {
    return null;
  }
  const isPng = PNG_SIGNATURE.every((byte, i) => head.charCodeAt(i) === byte);
  return isPng ? `data:image/png;base64,${logo}` : null;
}
