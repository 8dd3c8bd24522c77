/** A reading of the device's position, in decimal degrees (WGS 84). */
export interface DevicePosition {
  latitude: number
  longitude: number
  /** Radius of the reading's uncertainty, metres (68 % confidence); absent when not given. */
  accuracyM?: number
  /** When the reading was taken, ms since the epoch. */
  fixAtMs?: number
}

/** What both platform files of the location service offer. */
export interface LocationService {
  /** Asks for the location permission (the system prompt when undecided); true when granted. */
  requestLocationPermission(): Promise<boolean>
  /**
   * One fresh reading of the device position at high accuracy. Asks for no permission; rejects
   * when it is refused or the location service is off.
   */
  getCurrentPosition(): Promise<DevicePosition>
}
