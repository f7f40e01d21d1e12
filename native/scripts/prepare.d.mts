/**
 * Types the setting checks and text mends applied to plug-in files before Cordova installs them.
 */
export function checkAppKey(key: unknown): string
export function withoutMergeMode(pluginXml: string): string
export function removedPermissions(configXml: string): string[]
export function withoutPermissions(pluginXml: string, names: string[]): string
export function withoutModules(pluginXml: string): string
export function removedComponents(configXml: string): string[]
export function withoutComponents(pluginXml: string, names: string[]): string
export const PRIVATE_PUSH_COMPONENTS: readonly string[]
export function notExported(pluginXml: string, names: readonly string[]): string
export function checkProduction(setting: unknown): boolean
/**
 * Each call appends another IsProduction block, so pass the package's fresh plugin.xml, not a
 * staged one.
 */
export function withProductionPush(pluginXml: string, production: boolean): string
export function withOwnInit(source: string): string
/**
 * Also true when +load exchanges nothing; withOwnInit then returns the source unchanged.
 */
export function swizzleMended(source: string): boolean
export const PUSH_DELEGATE_FILE: string
