import type { AppShell } from '../shell'

export interface MemoryShell extends AppShell {
  launchHidden: boolean
  /** The pages handed the drawn login page, in order (null: none took it). */
  readonly handedOver: (Element | null)[]
}

/** No page around the app: work for idle time runs once the current task is done. */
export function createMemoryShell(): MemoryShell {
  const shell: MemoryShell = {
    launchHidden: false,
    handedOver: [],
    hideLaunchScreen: () => void (shell.launchHidden = true),
    handOver: (page) => void shell.handedOver.push(page),
    whenIdle: (work) => void setTimeout(work, 0),
  }
  return shell
}
