/** The greeting of the home screen by the time of day. */
export const GREETING = Object.freeze({ MORNING: 'Good Morning !!', AFTERNOON: 'Good Afternoon !!', EVENING: 'Good Evening !!' });

/** The greeting for the device's local hour. */
export function getGreetings(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return GREETING.MORNING;
  if (hour < 18) return GREETING.AFTERNOON;
  return GREETING.EVENING;
}
