import { computed, reactive } from 'vue'
import type { MessageRecord } from '@/components/my/messgaeItem.model'

/** The message centre has no source yet: the list starts empty and stays so. */
export function createMessageModel() {
  const state = reactive({ list: [] as MessageRecord[] })
  const isEmpty = computed(() => state.list.length === 0)
  return { state, isEmpty }
}
