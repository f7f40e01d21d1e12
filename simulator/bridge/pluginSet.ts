// The address segment that names which plug-ins a played phone was built with, shared by the
// dev server (which serves that phone's cordova_plugins.js) and the page.

/**
 * A played phone lacks the permission plug-in unless its permission is steered: the journeys that
 * do not ask run as on a phone that needs no grant.
 */
export const DEFAULT_WITHOUT: readonly string[] = ['cordova.plugins.diagnostic']

/** "all", or the plug-in ids the phone is built without. */
export function pluginSetSegment(without: readonly string[]): string {
  return without.length === 0 ? 'all' : `without-${[...without].sort().join(',')}`
}

/** The plug-in ids a segment leaves out, or undefined when it is no such segment. */
export function readPluginSet(segment: string): string[] | undefined {
  if (segment === 'all') return []
  return segment.startsWith('without-') ? segment.slice('without-'.length).split(',') : undefined
}
