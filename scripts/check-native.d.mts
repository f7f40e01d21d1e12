export interface NativeCheck {
  problems: string[]
  /** What was looked at: www/ always, the Android project once it is prepared. */
  checked: string[]
}

export function checkNative(nativeDir: string): NativeCheck
