// What the runtime needs to install packages, given to the shell when the update check
// first loads: nothing of it is needed to show the first screen.
import { configureShell } from '@/shell'
import { appConfig } from './config'

/** Public key that resource packages must be signed with (base64 of the raw Ed25519 key). */
export function releasePublicKey(): string {
  return (import.meta.env.VITE_RELEASE_PUBLIC_KEY as string | undefined) || ''
}

export function configureRuntime(): void {
  configureShell({
    app: { id: appConfig.appId, name: appConfig.name, version: appConfig.versionName },
    packageKey: releasePublicKey(),
  })
}
