export interface SystemInfo {
  /** The platform name as the system reports it: "android", "ios", or another lower-case name. */
  platform: string
  /** The installed app's version name. */
  appVersion: string
}
