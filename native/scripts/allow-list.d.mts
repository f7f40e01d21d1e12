/**
 * Types the allow-list module, where settings from the environment are checked against the built
 * www/ and then written as rules into each prepared platform's config.xml.
 */
export interface NativeSettings {
  /** Origin of VITE_SERVICE_BASE_URL. */
  serviceOrigin: string
  /** The privacy page's address prefix: VITE_PRIVACY_URL followed by /yszc/. */
  privacyPage: string
}

export const REPO_ROOT: string
export function originOf(setting: unknown, name: string): string
export function privacyPagePrefix(setting: unknown): string
export function loadSettings(root?: string): Promise<NativeSettings>
export function allowListXml(settings: NativeSettings): string[]
export function withAllowList(configXml: string, settings: NativeSettings): string
/**
 * A platform without a config.xml yet is skipped, so the result can be empty.
 */
export function platformConfigFiles(projectRoot: string, platforms: string[]): string[]
/**
 * Undefined means the page has no policy; an empty array means no connect-src.
 */
export function connectSources(indexHtml: string): string[] | undefined
export function checkBuiltFor(wwwDir: string, settings: Pick<NativeSettings, 'serviceOrigin'>): void
export function applyAllowList(projectRoot: string, platforms: string[]): Promise<string[]>
