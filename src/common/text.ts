/**
 * A backend value as the driver reads it: a text as it is, a number or truth value in its text
 * form, and nothing for an absent value or one without a plain text form (an object, a list).
 * Never throws, whatever the backend sent.
 */
export function asText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}
