// Accepted mobile prefixes: 130-139, 145/147/149, 150-153 and 155-159, 170-173 and 175-178,
// 180-189, 190-199.
const acceptedRun = /(?=(1(?:3\d|4[579]|5[0-35-9]|7[0-35-8]|8\d|9\d)\d{8}))/

/**
 * A typed number passes when it holds, anywhere, eleven consecutive ASCII digits that begin with an
 * accepted prefix. Text around the run is not looked at; a blank or dash breaks a run, and any
 * eleven consecutive digits of a longer run will do.
 */
export function phoneNumberRule(text: string): boolean {
  const runs = text.match(/[0-9]+/g) ?? []
  return runs.some((run) => run.length >= 11 && acceptedRun.test(run))
}
