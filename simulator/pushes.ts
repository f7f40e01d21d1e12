// The push service's side: a notification to every phone registered under the number of a
// device's owner or sharee at each change of the device's state, delivered over Server-Sent Events.
import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import {
  authorisedUsers,
  findDevice,
  latestEvents,
  registrationsFor,
  type StatusChange,
} from './records'
import { platformOptions, type PlatformOptions, type PushChannel } from './pushOptions'
import { now } from './time'

export interface PushTarget {
  /** The alias the phone registered with: a mobile number. */
  phone: string
  registrationId: string
  /** A stream for that registration ID was open when the push went out. */
  delivered: boolean
}

export interface PushEntry {
  /** Counts up from 1 over the simulator's life. */
  id: number
  /** Local time, as the service writes it. */
  time: string
  equIMEI: string
  title: string
  text: string
  /** The device's state, as text, as the push's extras carry it. */
  status: string
  /** The Android channel the push names. */
  channel: PushChannel
  targets: PushTarget[]
}

/** What a phone's stream receives as one `notification` event. */
export interface PushMessage {
  id: number
  title: string
  text: string
  extras: { equIMEI: string; status: string }
  android: PlatformOptions['android']
  ios: PlatformOptions['ios']
}

/** The console keeps this many of the latest pushes. */
export const pushesKept = 50

/** A comment line this often keeps proxies and the browser from dropping an idle stream. */
export const keepAliveMs = 15_000

/** Longest registration ID taken, as UserPushInfo takes it. */
export const registrationIdMax = 200

/**
 * Open streams at most, in all and per registration ID (the tabs of one browser share an ID):
 * each holds a connection and a descriptor, and enough of them would stop the simulator.
 */
export const streamsMax = 500
export const streamsPerRegistrationMax = 10

export class Pushes {
  private log: PushEntry[] = []
  private lastId = 0
  private readonly streams = new Map<string, Set<ServerResponse>>()

  constructor(private readonly db: Db) {}

  get entries(): readonly PushEntry[] {
    return this.log
  }

  /** Every change of a device's state notifies its people, the return to normal included. */
  statusChanged(change: StatusChange): void {
    if (change.from === change.to) return
    this.send(change.equIMEI, change.text)
  }

  /**
   * Pushes the device's current state with `text` (its latest event text when left out) to every
   * phone registered under its owner's or a sharee's number; undefined for an unknown device.
   */
  send(equIMEI: string, text?: string): PushEntry | undefined {
    const device = findDevice(this.db, equIMEI)
    if (!device) return undefined
    const people = [
      ...(device.owner === null ? [] : [device.owner]),
      ...authorisedUsers(this.db, equIMEI).map((user) => user.phoneNo),
    ]
    this.lastId += 1
    const options = platformOptions(device.status)
    const entry: PushEntry = {
      id: this.lastId,
      time: now(),
      equIMEI,
      title: device.nickname,
      text: text ?? latestEvents(this.db, equIMEI, 1)[0]?.describe ?? '',
      status: String(device.status),
      channel: options.android.channel_id,
      targets: [],
    }
    const message: PushMessage = {
      id: entry.id,
      title: entry.title,
      text: entry.text,
      extras: { equIMEI, status: entry.status },
      ...options,
    }
    const frame = `event: notification\ndata: ${JSON.stringify(message)}\n\n`
    // A phone signed in with "+86" in front is aliased so.
    const aliases = people.flatMap((number) => [number, `+86${number}`])
    for (const { registerId, alias } of registrationsFor(this.db, aliases)) {
      const open = this.streams.get(registerId)
      for (const stream of open ?? []) stream.write(frame)
      entry.targets.push({ phone: alias, registrationId: registerId, delivered: Boolean(open) })
    }
    this.log.push(entry)
    if (this.log.length > pushesKept) this.log.shift()
    return entry
  }

  /** Why another stream for the registration ID is refused now, or undefined when it is not. */
  refusal(registrationId: string): { status: number; error: string } | undefined {
    let open = 0
    for (const streams of this.streams.values()) open += streams.size
    if (open >= streamsMax) {
      return { status: 503, error: `at most ${streamsMax} push streams are open at a time` }
    }
    if ((this.streams.get(registrationId)?.size ?? 0) >= streamsPerRegistrationMax) {
      return {
        status: 429,
        error: `at most ${streamsPerRegistrationMax} push streams per registration ID are open at a time`,
      }
    }
    return undefined
  }

  /** Serves pushes for the registration ID on an open response until either side ends it. */
  open(registrationId: string, stream: ServerResponse): void {
    const open = this.streams.get(registrationId) ?? new Set()
    open.add(stream)
    this.streams.set(registrationId, open)
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), keepAliveMs)
    stream.once('close', () => {
      clearInterval(keepAlive)
      open.delete(stream)
      if (open.size === 0 && this.streams.get(registrationId) === open) {
        this.streams.delete(registrationId)
      }
    })
    stream.write(': open\n\n')
  }

  /** Ends every stream (the phones reconnect by themselves). */
  endStreams(): void {
    for (const open of this.streams.values()) for (const stream of open) stream.end()
  }

  clear(): void {
    this.log = []
  }
}

/** Reads the stream's registration ID: one, not empty, not longer than UserPushInfo takes. */
function readRegistrationId(query: unknown): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.registrationId
  if (typeof value !== 'string' || value === '' || [...value].length > registrationIdMax) {
    return undefined
  }
  return value
}

/** `GET /push/stream?registrationId=…`: the phone's pushes as Server-Sent Events. */
export function registerPushStream(app: FastifyInstance, pushes: Pushes): void {
  app.get('/push/stream', async (request, reply) => {
    const registrationId = readRegistrationId(request.query)
    if (registrationId === undefined) {
      return reply.code(400).send({ error: `registrationId: 1-${registrationIdMax} characters` })
    }
    const refusal = pushes.refusal(registrationId)
    if (refusal) return reply.code(refusal.status).send({ error: refusal.error })
    // The response stays open; the CORS headers set so far go out with it.
    reply.hijack()
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value)
    }
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    })
    pushes.open(registrationId, reply.raw)
  })
}
