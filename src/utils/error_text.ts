/** The text of an error for a message to the person: its message, else its name, else the value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
