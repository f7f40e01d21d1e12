/**
 * Types the check that lists packages whose installed version misses the lock's pin.
 */
export function staleNativeModules(native?: string): string[]
