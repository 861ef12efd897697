/*
 * Opens a tel: link with just the number's digits and plus signs.
 */
import type { Dialer } from '../dialer'

export function createWebDialer(): Dialer {
  return {
    call(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
  }
}
