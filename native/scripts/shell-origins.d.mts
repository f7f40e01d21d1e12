export interface ShellOrigins {
  android: string
  ios: string
}

export function shellOrigins(configXml: string): ShellOrigins
export function readShellOrigins(nativeDir?: string): ShellOrigins

import type { Document, Element, Node } from '@xmldom/xmldom'

/** Throws an Error naming `what` when the text is not well-formed XML. */
export function parseXml(text: string, what: string): Document
export function elementsNamed(node: Node, name: string): Element[]
