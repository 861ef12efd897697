/*
 * Types the build-output compressor and its Vite plugin for TypeScript callers.
 */
import type { Plugin } from 'vite'

export function precompressDir(dir: string): void
export function precompress(): Plugin
