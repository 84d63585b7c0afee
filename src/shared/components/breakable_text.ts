/**
 * A long value (an e-mail) that may break after its dots and its "@", so that at a large text
 * size it wraps whole rather than being cut. On the phone the break points are zero-width spaces,
 * which the text layout honours and nothing reads aloud.
 */
export function breakable(value: string): string {
  return value.replace(/([.@])(?=.)/g, '$1\u200B');
}
