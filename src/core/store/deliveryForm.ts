import { defineStore } from 'pinia'
import { ref, toRaw } from 'vue'

/** Owed-bucket bookkeeping while a delivery form is filled in. */
export function defineDeliveryFormStore() {
  return defineStore('deliveryForm', () => {
    /** The card's allowance of owed buckets in all; -1 when none is in force. */
    const maxOweQuantity = ref(0)
    /** Owed buckets per form line; a line never set counts as 0. */
    const oweQuantityList = ref<number[]>([])

    function setMaxOweQuantity(value: number): void {
      maxOweQuantity.value = value
    }

    /**
     * The sum of the list, kept as it changes: a line asking what it may owe reads the total and its own
     * entry only, so a form of thousands of lines settles in time linear in its length, not cubic.
     */
    const oweTotal = ref(0)
    const owed = (value: unknown) => Number(value) || 0

    function setOweQuantity({ oweQuantity, index }: { oweQuantity: number; index: number }): void {
      const list = oweQuantityList.value
      while (list.length < index) list.push(0)
      const change = owed(oweQuantity) - owed(list[index])
      list[index] = oweQuantity
      // Last, and alone: the lines watch the total, so each sees the list and its sum agree.
      oweTotal.value += change
    }

    function clearOweQuantityList(): void {
      oweQuantityList.value = []
      oweTotal.value = 0
    }

    function getOweQuantity(): number {
      return oweTotal.value
    }

    /** Owed buckets still allowed on a line: what the allowance leaves after the other lines, never below 0. */
    function getMaxOweQuantity(index: number): number {
      if (maxOweQuantity.value === -1) return -1
      // The line's own entry is read untracked: it changes only with the total, which is tracked.
      const others = oweTotal.value - owed(toRaw(oweQuantityList.value)[index])
      return maxOweQuantity.value >= others ? maxOweQuantity.value - others : 0
    }

    return {
      maxOweQuantity,
      oweQuantityList,
      setMaxOweQuantity,
      setOweQuantity,
      clearOweQuantityList,
      getOweQuantity,
      getMaxOweQuantity,
    }
  })
}
