/** Storage for the few secrets the app keeps, such as the tokens that read an alert's state. */
export interface SecretStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
}
