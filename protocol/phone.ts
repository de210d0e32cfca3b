/**
 * A mobile number as the sign-up and sign-in forms take it and the server
 * accepts it: the whole text is "05", "9725" or "+9725" followed by exactly
 * eight digits. Nothing is removed first: a blank, dash or any other character
 * anywhere fails it.
 */
const MOBILE = /^(?:05|\+?9725)([0-9]{8})$/

export const isMobile = (text: string) => MOBILE.test(text)

/** An accepted number in its local form ("05" and eight digits); nothing for any other text. */
export function localMobile(text: string): string | undefined {
  const match = MOBILE.exec(text)
  return match ? `05${match[1]}` : undefined
}
