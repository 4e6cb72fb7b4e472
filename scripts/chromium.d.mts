/**
 * Types the Chromium path, flags and Playwright launch options for importers.
 */
export function chromiumPath(): string
export function chromiumArgs(): string[]
export function chromiumLaunchOptions(): { executablePath: string; args: string[] }
