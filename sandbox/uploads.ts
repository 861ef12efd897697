import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'

/** Where received pictures are kept; paths are relative, like `app/img/<name>.jpg`. */
export interface UploadStore {
  put(path: string, data: Buffer): Promise<void>
  get(path: string): Promise<Buffer | undefined>
}

export function memoryUploadStore(): UploadStore {
  const files = new Map<string, Buffer>()
  return {
    async put(path, data) {
      files.set(path, data)
    },
    async get(path) {
      return files.get(path)
    },
  }
}

export function diskUploadStore(root: string): UploadStore {
  const base = resolve(root)
  // Paths are built by the receiver, but a second guard costs nothing against writing outside the folder.
  const inside = (path: string) => {
    const full = resolve(base, path)
    if (!full.startsWith(base + sep)) throw new Error(`upload path outside the store: ${path}`)
    return full
  }
  return {
    async put(path, data) {
      const full = inside(path)
      await mkdir(dirname(full), { recursive: true })
      await writeFile(full, data, { flag: 'wx' })
    },
    async get(path) {
      try {
        return await readFile(inside(path))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw err
      }
    },
  }
}

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')
