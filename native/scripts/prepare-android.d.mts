/**
 * Types the AppKey check and plugin.xml mend that precede installation.
 */
export function checkAppKey(key: unknown): string
export function withoutMergeMode(pluginXml: string): string
