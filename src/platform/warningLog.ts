/**
 * Writes a warning to the console together with its error.
 */
export function logWarning(message: string, error: unknown): void {
  console.warn(message, error)
}
