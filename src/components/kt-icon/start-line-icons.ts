// The built-in line icons on a 24 × 24 grid that the first pages draw (the sign-in card's, the tab
// bar's and the home tab's voice button's): a text is one path's data, a record a circle. The
// others are in line-icons.ts.
interface CircleStroke {
  type: 'circle'
  cx: number
  cy: number
  r: number
}
export type IconStroke = string | CircleStroke
export type LineIconTable = Readonly<Record<string, readonly IconStroke[]>>

export const circle = (cx: number, cy: number, r: number): CircleStroke => ({ type: 'circle', cx, cy, r })
const c = circle

export const startLineIcons: LineIconTable = {
  bag: ['M5 8h14l-1.2 12.2a1 1 0 0 1-1 .8H7.2a1 1 0 0 1-1-.8z', 'M9 10V6.5a3 3 0 0 1 6 0V10'],
  phone: ['M6.5 3.5h3l1.5 4.5-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z'],
  message: ['M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z', c(8, 11, 1.1), c(12, 11, 1.1), c(16, 11, 1.1)],
  mic: ['M9 5.5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0z', 'M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7'],
  eye: ['M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z', c(12, 12, 3)],
  eyeOff: [
    'M3 3l18 18',
    'M10.6 6.2A9 9 0 0 1 12 6c6 0 9.5 6 9.5 6a16 16 0 0 1-2.6 3.3',
    'M6.6 7.6A16 16 0 0 0 2.5 12s3.5 6 9.5 6a9 9 0 0 0 4.3-1.1',
    'M9.9 9.9a3 3 0 0 0 4.2 4.2',
  ],
}
