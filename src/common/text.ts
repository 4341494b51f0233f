/** A backend value as the driver reads it: its text form, and nothing for an absent one. */
export function asText(value: unknown): string {
  return value == null ? '' : String(value);
}
