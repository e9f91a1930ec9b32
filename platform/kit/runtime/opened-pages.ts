// The pages opened this run, for the browser tests' handle: the latest ones only, since a long run
// opens pages without end and the handle is there for as long as the app.
const CAPACITY = 200
const opened: string[] = []

export function recordOpenedPage(route: string): void {
  opened.push(route)
  if (opened.length > CAPACITY) opened.splice(0, opened.length - CAPACITY)
}

export function openedPages(): string[] {
  return [...opened]
}
