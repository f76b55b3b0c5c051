/**
 * An error as a screen shows it after its own prefix: the message alone (never "Error: " or a class name
 * in front), with every "Exception: " taken out.
 */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replaceAll('Exception: ', '');
}
