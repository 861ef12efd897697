import { defineStore } from 'pinia'
import { ref } from 'vue'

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

    function setOweQuantity({ oweQuantity, index }: { oweQuantity: number; index: number }): void {
      const list = oweQuantityList.value
      while (list.length < index) list.push(0)
      list[index] = oweQuantity
    }

    function clearOweQuantityList(): void {
      oweQuantityList.value = []
    }

    function sumExcept(skip: number | undefined): number {
      return oweQuantityList.value.reduce(
        (sum, value, i) => (i === skip ? sum : sum + (Number(value) || 0)),
        0,
      )
    }

    function getOweQuantity(): number {
      return sumExcept(undefined)
    }

    /** Owed buckets still allowed on a line: what the allowance leaves after the other lines, never below 0. */
    function getMaxOweQuantity(index: number): number {
      if (maxOweQuantity.value === -1) return -1
      const others = sumExcept(index)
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
