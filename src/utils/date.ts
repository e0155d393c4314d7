const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** "MM-dd HH:mm" in local time. */
export function formatMonthDayTime(date: Date): string {
  return (
    pad(date.getMonth() + 1) +
    '-' +
    pad(date.getDate()) +
    ' ' +
    pad(date.getHours()) +
    ':' +
    pad(date.getMinutes())
  );
}

/**
 * Reads "yyyy-MM-dd HH:mm:ss" (the "T" form and a missing seconds part too) as local time;
 * undefined when the text cannot be read.
 */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m =
    /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => (v ? Number(v) : 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Reject overflowing parts such as month 13 instead of rolling them over.
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hour > 23 || minute > 59) {
    return undefined;
  }
  return date;
}
