export function checkAppKey(key: unknown): string
export function withoutMergeMode(pluginXml: string): string
export function removedPermissions(configXml: string): string[]
export function withoutPermissions(pluginXml: string, names: string[]): string
