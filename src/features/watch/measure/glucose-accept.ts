// Whether the watch took the running glucose measurement: once it has, its busy answers are ignored.
// The packet that says so and the run that waits on it both read this one flag.
let accepted = false

export function glucoseAccepted(): boolean {
  return accepted
}

export function setGlucoseAccepted(on: boolean): void {
  accepted = on
}

/** Called when a glucose measurement starts or ends. */
export function resetGlucoseAccepted(): void {
  accepted = false
}
