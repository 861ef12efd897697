// Loaded on the first action sheet, so its code and styles are not part of start-up.
import { createApp } from 'vue'
import type { ActionSheetResult } from '../prompts'
import ActionSheetHost from './ActionSheetHost.vue'
import type { ActionSheetState } from './prompts'

/** Draws the sheet of one prompts service in a root of its own, as the kit draws its dialogs. */
export function mountActionSheet(state: ActionSheetState, settle: (result: ActionSheetResult) => void): void {
  const root = document.createElement('div')
  document.body.append(root)
  createApp(ActionSheetHost, { state, settle }).mount(root)
}
