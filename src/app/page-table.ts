// Every page's loader, in a chunk of its own: the table (with the files each page preloads) is as
// large as a page, and a start needs only its first page's loader, which the entry keeps.
export const pageTable = import.meta.glob('../pages/**/*.vue')
