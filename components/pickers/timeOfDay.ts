// Times of day as the app writes them: HH:MM on a 24-hour clock.

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Two hour digits 00–23, a colon, two minute digits 00–59, nothing else. */
export function isValid(text: string): boolean {
  return TIME_PATTERN.test(text);
}

/** Every half hour from 06:00 to 22:30. */
export const TIME_PRESETS: readonly string[] = Array.from({ length: 34 }, (_, i) => {
  const hour = 6 + Math.floor(i / 2);
  return `${String(hour).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`;
});
