import { coordinateText } from './number-forms'

/** The dialler's URI: the number exactly as the service gave it. */
export function telUri(number: string): string {
  return `tel:${encodeURI(number)}`
}

/** The map provider's search link of a place. */
export function mapSearchLink(host: string, latitude: number, longitude: number): string {
  return `https://${host}/maps/search/?api=1&query=${coordinateText(latitude)},${coordinateText(longitude)}`
}

/**
 * A telephone number as WhatsApp wants it: digits only, in international form. A leading "00"
 * is an international prefix and goes; a single leading "0" is the national prefix and becomes
 * the country calling code, since "0…" alone names no WhatsApp account.
 */
export function whatsAppNumber(number: string, countryCallingCode: string): string {
  const digits = number.replace(/\D/g, '')
  if (digits.startsWith('00')) return digits.slice(2)
  if (digits.startsWith('0')) return `${countryCallingCode}${digits.slice(1)}`
  return digits
}

/** WhatsApp's click-to-chat link carrying `message`, percent-encoded as a URI component. */
export function whatsAppLink(host: string, number: string, message: string): string {
  return `https://${host}/${number}?text=${encodeURIComponent(message)}`
}

/**
 * Whether an address from the service's data (an article, a picture) may be opened or shown:
 * http and https with a host, nothing else. Other schemes run script (javascript:), draw pages
 * of their own under the app's bar (data:), read the device (file:) or start other apps (intent:).
 */
export function isWebAddress(address: string): boolean {
  // A pattern rather than URL: React Native's URL does not parse every part.
  return /^https?:\/\/[^\s/?#\\@]+(?:[/?#][^\s]*)?$/i.test(address)
}
