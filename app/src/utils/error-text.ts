/**
 * The text of anything thrown, for logs, events and reports: "TypeError: Failed to fetch", the
 * name alone when there is no message, a thrown text as it is, anything else as JSON.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const { name, message } = error;
    if (!message) return name || 'Error';
    return name ? `${name}: ${message}` : message;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
