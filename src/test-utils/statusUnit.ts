import type { Service } from '@/api/service'
import { useRosterState } from '@/store/rosterState'

/**
 * What the status unit needs beside the store, for a test of the unit alone: the service's two
 * requests and the roster's state, with the sign-in's lists read, so nothing asks for them again.
 */
export function unitService(service: Service) {
  const roster = useRosterState()
  roster.read = true
  return { equStatus: service.equStatus, equPicker: service.equPicker }
}
