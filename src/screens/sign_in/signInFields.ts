// What the sign-in fields hold, the driver's and the telephonist's alike. The
// sign-up's account step holds the user name and password a driver chooses to
// the same, so that whatever was chosen can be typed at the sign-in.

/** Characters a sign-in field holds; a further one typed is not taken. */
export const MAX_FIELD_LENGTH = 30;

/** The text cut to what a sign-in field holds, counting characters, not UTF-16 units. */
export function cutToSignInLength(text: string): string {
  const chars = Array.from(text);
  return chars.length > MAX_FIELD_LENGTH ? chars.slice(0, MAX_FIELD_LENGTH).join('') : text;
}
