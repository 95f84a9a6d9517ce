/** Addresses the shell needs from the app's configuration. */
export const shellConfig = {
  /** Base address of the geocoder service (reverse and forward geocoding). */
  geocoder: '/geocoder',
  /** How long a geocoder request may take, answer included, before it counts as failed. */
  requestTimeout: 60000,
}

export function configureShell(patch: Partial<typeof shellConfig>): void {
  Object.assign(shellConfig, patch)
}
