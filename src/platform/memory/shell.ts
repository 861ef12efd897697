import type { AppShell } from '../shell'

export interface MemoryShell extends AppShell {
  launchHidden: boolean
  /** How many times the app was started again. */
  reloads: number
  /** How many times the app asked to be kept for the next start. */
  kept: number
  /** The pages handed the drawn login page, in order (null: none took it). */
  readonly handedOver: (Element | null)[]
  /** The pages handed the drawn board, in order (null: none took it). */
  readonly boardHandedOver: (Element | null)[]
}

/** No page around the app: work for idle time runs once the current job is done, on no timer a test counts. */
export function createMemoryShell(): MemoryShell {
  const shell: MemoryShell = {
    launchHidden: false,
    reloads: 0,
    kept: 0,
    handedOver: [],
    boardHandedOver: [],
    hideLaunchScreen: () => void (shell.launchHidden = true),
    handOver: (page) => void shell.handedOver.push(page),
    handOverBoard: (page) => void shell.boardHandedOver.push(page),
    covered: () => !shell.launchHidden,
    whenIdle: (work) => queueMicrotask(work),
    keepForNextStart: () => void (shell.kept += 1),
    reload: () => void (shell.reloads += 1),
  }
  return shell
}
