/** The debug log of background work: one line, the step's name, a colon and the error. */
export function logStep(step: string, error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.debug(`${step}: ${text}`);
}
