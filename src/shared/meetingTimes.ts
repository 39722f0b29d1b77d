// Meeting times as the screens offer them: quarter hours written "HH:MM" on the 24-hour clock.
// A time stored as a bare hour ("18") is the same as "18:00".

const pad = (n: number) => String(n).padStart(2, "0");

/** Every quarter hour from `fromHour`:00 to `toHour`:45, as "HH:MM". */
export function quarterHours(fromHour = 8, toHour = 23): string[] {
  const times: string[] = [];
  for (let hour = fromHour; hour <= toHour; hour++) for (const minute of [0, 15, 30, 45]) times.push(`${pad(hour)}:${pad(minute)}`);
  return times;
}

/** What the protocol wizard offers: 08:00 to 23:45. */
export const WIZARD_MEETING_TIMES = quarterHours(8, 23);

/** "9:30", "09:30", "18" or "18.30" as "HH:MM"; null for anything that is no time of day. */
export function normalizeMeetingTime(text: string): string | null {
  const match = /^(\d{1,2})(?:[:.](\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2] ?? 0);
  return hour <= 23 && minute <= 59 ? `${pad(hour)}:${pad(minute)}` : null;
}
