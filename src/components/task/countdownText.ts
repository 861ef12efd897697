import { isDeliveryCard, type DeliveryTask } from '@/core/records'

export const HOUR = 3_600_000
export const DAY = 86_400_000

/** Hours (mod 24) and minutes (mod 60), no leading zeros: 1:0, 0:59, 1:30. */
export function durationText(ms: number): string {
  return `${Math.floor(ms / HOUR) % 24}:${Math.floor(ms / 60_000) % 60}`
}

/** The moment a card's hour counts from: assigned, picked up (a delivery) or confirmed (a collection). */
export function referenceTime(task: DeliveryTask): number {
  const delivery = isDeliveryCard(task.type)
  const value = Number(task.status) === 1 ? task.assignTime : delivery ? task.startTime : task.confirmTime
  return Number(value) || 0
}

/** What a card's countdown first reads at `now`: the time left of its hour, or the time over it. */
export function countdownAt(reference: number, now: number): { isOvertime: boolean; time: string } {
  const deadline = (Number.isFinite(reference) ? reference : 0) + HOUR
  if (deadline - now > 0) return { isOvertime: false, time: durationText(deadline - now) }
  const over = now - deadline
  return { isOvertime: true, time: over >= DAY ? '大于一天' : durationText(over) }
}
