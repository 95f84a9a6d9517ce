// The app's icon glyphs, keyed by the code points the screens use. Each entry is the
// inner markup of a 24×24 icon drawn in `currentColor`, so an icon takes its parent's colour.
// This table holds what the shell, the home and its list blocks draw, and loads with them;
// the other screens' glyphs are in icons-more.ts, which joins it before any of those screens
// is created (screen-chunks.ts).

export const line = (d: string) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`
export const solid = (d: string) => `<path d="${d}" fill="currentColor" fill-rule="evenodd"/>`
export const ring = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="currentColor" stroke-width="2"/>`

export const FIRST_GLYPHS: Record<number, string> = {
  /** arrow right */
  0xe601: line('M9 5l7 7-7 7'),
  /** search */
  0xe610: ring(11, 11, 6.5) + line('M16 16l4.5 4.5'),
  /** close: the form header's, which a login opened straight away draws first */
  0xe632: line('M6 6l12 12M18 6L6 18'),
  /** back */
  0xe651: line('M15 5l-7 7 7 7'),
  /** current location */
  0xe771: solid('M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 4.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z'),
  /** sort ascending */
  0xe900: solid('M5.5 15.5L12 8l6.5 7.5z'),
  /** sort descending */
  0xe901: solid('M5.5 8.5L12 16l6.5-7.5z'),
}

const glyphs: Record<number, string> = { ...FIRST_GLYPHS }

/** The markup of a glyph, or "" for a code no table holds. */
export function glyphOf(code: number): string {
  return glyphs[code] ?? ''
}

/** Adds a table of glyphs; done before any component that draws them is created. */
export function addGlyphs(more: Record<number, string>): void {
  Object.assign(glyphs, more)
}
