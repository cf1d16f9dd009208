function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Hours and minutes of the device-local clock, as 09:05; empty for a message without a time. */
export function formatMessageTime(timestamp: Date | null): string {
  if (timestamp === null) return '';
  return `${pad2(timestamp.getHours())}:${pad2(timestamp.getMinutes())}`;
}
