export interface NativeCheck {
  problems: string[]
  /** What was looked at: www/ always, each phone project once it is prepared. */
  checked: string[]
  /** The settings a prepared project was made with, to be read (the iOS push environment). */
  settings: string[]
}

export interface ManifestPermission {
  name: string
  /** A manifest merger remove marker rather than a request. */
  removed: boolean
}

export function documentedPermissions(markdown: string): string[]
export function manifestPermissions(manifest: string): ManifestPermission[]
export function checkNative(nativeDir: string): NativeCheck

export interface ExportedComponent {
  /** activity, activity-alias, service, receiver or provider */
  kind: string
  name: string
}

/** The components that may be exported, by name, each with its kind and the reason. */
export const EXPORTED_COMPONENTS: ReadonlyMap<string, { kind: string; reason: string }>
export function exportedComponents(manifest: string): ExportedComponent[]
/** `readRules` gives an `@xml/` resource's text, or undefined when there is none. */
export function backupProblems(
  manifest: string,
  readRules: (name: string) => string | undefined,
): string[]
