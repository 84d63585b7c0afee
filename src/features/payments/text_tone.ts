/**
 * A status colour lifted toward white for small text: the purple and the red of the payment
 * screens fall below a readable contrast (4.5:1) on their own tints and on the dark cards.
 * Large text (the chip counts) keeps the colour itself.
 */
export function textTone(color: string, towardWhite = 0.3): string {
  const channel = (offset: number) => {
    const value = parseInt(color.slice(offset, offset + 2), 16);
    return Math.round(value + (255 - value) * towardWhite)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}
