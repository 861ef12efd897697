/**
 * Types for chromium.mjs; only finding the browser is asynchronous.
 */
export function findChromium(): Promise<string>
export function chromiumArgs(): string[]
export function requireChineseFont(): void
