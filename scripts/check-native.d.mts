export interface NativeCheck {
  problems: string[]
  /** What was looked at: www/ always, each phone project once it is prepared. */
  checked: string[]
}

export interface ManifestPermission {
  name: string
  /** A manifest merger remove marker rather than a request. */
  removed: boolean
}

export function documentedPermissions(markdown: string): string[]
export function manifestPermissions(manifest: string): ManifestPermission[]
export function checkNative(nativeDir: string): NativeCheck
