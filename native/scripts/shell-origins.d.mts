export interface ShellOrigins {
  android: string
  ios: string
}

export function shellOrigins(configXml: string): ShellOrigins
export function readShellOrigins(nativeDir?: string): ShellOrigins
