export const LABEL_MAX_LENGTH = 20;

/** "Style Room", cut to its first 20 characters and "..." when longer. */
export function recentLabel(styleName: string, roomName: string): string {
  const text = `${styleName} ${roomName}`;
  const chars = Array.from(text);
  return chars.length > LABEL_MAX_LENGTH ? `${chars.slice(0, LABEL_MAX_LENGTH).join('')}...` : text;
}
