/** What the shell needs from the app's configuration. */
export const shellConfig = {
  /** Base address of the geocoder service (reverse and forward geocoding). */
  geocoder: '/geocoder',
  /** How long a geocoder request may take, answer included, before it counts as failed. */
  requestTimeout: 60000,
  /** The app's own package: its identifier on the runtime, its name and the version of this build. */
  app: { id: '', name: '', version: '' },
  /** Public key (base64 of the 32 raw Ed25519 bytes) that resource packages must be signed with. */
  packageKey: '',
}

export function configureShell(patch: Partial<typeof shellConfig>): void {
  Object.assign(shellConfig, patch)
}
