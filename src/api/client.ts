// Placeholder until the service client lands: the shape every caller relies on.
import type { ServiceReply } from './service'

export type FieldValue = string | number | null | undefined
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>

export interface Reply {
  status: number
  body: ServiceReply
}

export interface ServiceClientOptions {
  baseUrl: string
  fetch: typeof fetch
}

export class ServiceClient {
  constructor(private readonly options: ServiceClientOptions) {}

  async post(path: string, fields: Fields): Promise<Reply | null> {
    void fields
    void this.options
    void path
    return null
  }
}
