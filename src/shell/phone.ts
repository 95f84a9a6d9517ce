// The phone dialler. In a browser it is a tel: link; a native host replaces this module.

/** The characters a dialler takes; anything else in the number is dropped. */
export function dialString(phoneNumber: string): string {
  return phoneNumber.replace(/[^\d+#*,;]/g, '')
}

/** Offers the number to the dialler; false when it holds no digit to dial. */
export function makePhoneCall(opts: { phoneNumber: string }): boolean {
  const number = dialString(opts.phoneNumber)
  if (!/\d/.test(number)) return false
  const link = document.createElement('a')
  link.href = `tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`
  link.click()
  return true
}
