import type { Server } from 'node:http'

/** Start and stop of a stand-in's server: `listen` resolves with the port it took (0 picks a free one). */
export function listening(server: Server) {
  return {
    listen(port: number, host = '127.0.0.1'): Promise<number> {
      return new Promise((resolve) => {
        server.listen(port, host, () => {
          const address = server.address()
          resolve(typeof address === 'object' && address ? address.port : port)
        })
      })
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
