/*
 * Types the app server's functions for TypeScript callers; `root` is optional because the
 * implementation falls back to the `dist` directory.
 */
import type { FastifyInstance } from 'fastify'

export function runtimeSettings(sandboxUrl: string): Record<string, string>
export function sandboxUrlFor(
  requestHost: string | undefined,
  options: { sandboxUrl?: string; sandboxPort: number },
): string
export function serveApp(options: {
  port: number
  host?: string
  sandboxUrl?: string
  sandboxPort: number
  root?: string
}): Promise<FastifyInstance>
