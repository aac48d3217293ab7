/** The text of a failure as the user is shown it. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
