// The glyphs that only screens beyond the home draw (see icons.ts), added to the
// table by screen-chunks.ts before any of those screens is created.
import { line, ring, solid } from './icons'

const STAR = 'M12 3.1L14.41 9.28L21.04 9.66L15.9 13.87L17.58 20.29L12 16.7L6.42 20.29L8.1 13.87L2.96 9.66L9.59 9.28Z'
const GEAR =
  'M18.57 9.06L21.32 9.72L21.32 14.28L18.57 14.94L20.21 16.98L16.98 20.21L14.94 18.57L14.28 21.32L9.72 21.32' +
  'L9.06 18.57L7.02 20.21L3.79 16.98L5.43 14.94L2.68 14.28L2.68 9.72L5.43 9.06L3.79 7.02L7.02 3.79L9.06 5.43' +
  'L9.72 2.68L14.28 2.68L14.94 5.43L16.98 3.79L20.21 7.02Z'

export const MORE_GLYPHS: Record<number, string> = {
  /** clear a field */
  0xe600: ring(12, 12, 9) + line('M9 9l6 6M15 9l-6 6'),
  /** not followed */
  0xe61f: line(STAR),
  /** followed */
  0xe63b: solid(STAR),
  /** settings */
  0xe620: line(GEAR) + ring(12, 12, 3),
  /** profile card */
  0xe621:
    `<rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="currentColor" stroke-width="2"/>` +
    ring(9, 10.5, 2) +
    line('M6 16c.6-1.4 1.7-2.1 3-2.1s2.4.7 3 2.1M14.5 10h3.5M14.5 14h2.5'),
  /** appointments */
  0xe622:
    `<rect x="3.5" y="5" width="17" height="15" rx="2" fill="none" stroke="currentColor" stroke-width="2"/>` +
    line('M3.5 10h17M8 3v4M16 3v4M8 14h2M14 14h2'),
  /** coupon */
  0xe623:
    line('M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v3a2 2 0 0 0 0 4v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3a2 2 0 0 0 0-4z') +
    `<path d="M14.5 6.5v11" fill="none" stroke="currentColor" stroke-width="1.6" stroke-dasharray="2 2"/>`,
  /** map pin */
  0xe634: line('M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z') + ring(12, 10, 2.3),
  /** check mark */
  0xe63e: line('M5 12.5l4.5 4.5L19 7.5'),
  /** follows */
  0xe6af: line('M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.2 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z'),
  /** delete */
  0xe732: line('M4 7h16M10 3.5h4M6 7l1 13h10l1-13M10 11v5.5M14 11v5.5'),
  /** expand */
  0xe902: line('M6 9l6 6 6-6'),
  /** phone */
  0xe903: line(
    'M6.6 3.5h2.6l1.4 4-2 1.4a11 11 0 0 0 6.5 6.5l1.4-2 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z',
  ),
}
