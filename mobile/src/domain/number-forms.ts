/**
 * A coordinate in its shortest decimal form that reads back to the same double: one decimal
 * zero for a whole number ("3.0"), exponent form below one millionth ("1e-7").
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text
}

/** Longest number text taken; a phone number in any written form fits well within it. */
const NUMBER_TEXT_MAX = 32

/**
 * A telephone number from outside data (the service's answer, the device's kept records) as
 * the dialler may get it, or null for none: digits with the visual separators people write
 * (spaces, "-", ".", brackets) and a leading "+", 3 to 20 digits. Anything else (an empty
 * text, letters, "javascript:…", a kilobyte of digits) is no number, so the tap offers the
 * emergency numbers instead of dialling it.
 */
export function dialableNumber(text: string): string | null {
  const number = text.trim()
  if (number.length > NUMBER_TEXT_MAX || !/^\+?[\d ().-]+$/.test(number)) return null
  const digits = number.replace(/\D/g, '').length
  return digits >= 3 && digits <= 20 ? number : null
}
