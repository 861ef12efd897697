export type NetworkListener = (online: boolean) => void

/** Whether the phone has a network, and when that changes. */
export interface Network {
  isOnline(): boolean
  subscribe(listener: NetworkListener): () => void
}
