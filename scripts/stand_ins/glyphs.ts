// Line glyphs on a 24-unit grid, drawn with the current stroke colour. Each measurement kind
// and each guide page has one; the picture stand-ins place them on a tinted tile.

export const GLYPHS = {
  weight:
    '<rect x="3.5" y="3.5" width="17" height="17" rx="4"/><path d="M8 10a4 4 0 0 1 8 0"/><path d="M12 10l1.6-2.2"/>',
  lipids:
    '<path d="M12 3.5c-3.4 4.4-5.8 7.6-5.8 10.7a5.8 5.8 0 0 0 11.6 0c0-3.1-2.4-6.3-5.8-10.7z"/><circle cx="10" cy="14" r="1.2"/><circle cx="13.8" cy="16.2" r="1"/>',
  glucose:
    '<path d="M12 3.5c-3.4 4.4-5.8 7.6-5.8 10.7a5.8 5.8 0 0 0 11.6 0c0-3.1-2.4-6.3-5.8-10.7z"/><path d="M12 11.5v5M9.5 14h5"/>',
  oxygen: '<circle cx="10" cy="12" r="5.5"/><path d="M16.4 15.8a1.4 1.4 0 0 1 2.8.3c0 1-2.9 2.7-2.9 2.7h3"/>',
  pressure: '<path d="M4 16a8 8 0 1 1 16 0"/><path d="M12 16l3.5-4.5"/><path d="M4 19.5h16"/>',
  heart:
    '<path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"/><path d="M6.5 12.5h3l1.3-2.4 2 4.4 1.3-2h3.4"/>',
  temperature: '<path d="M10 13.5V5.5a2 2 0 0 1 4 0v8a4 4 0 1 1-4 0z"/><path d="M12 9v6.5"/>',
  uricAcid:
    '<path d="M9.5 3.5h5M10.5 3.5v5.5l-5 8.5a2 2 0 0 0 1.7 3h9.6a2 2 0 0 0 1.7-3l-5-8.5V3.5"/><path d="M8 15h8"/>',
  ecg: '<rect x="3.5" y="4.5" width="17" height="15" rx="3"/><path d="M6 12h3l1.5-3.5 2.5 7 1.5-3.5h3.5"/>',
  chat: '<path d="M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8.5a1.5 1.5 0 0 1-1.5 1.5h-7l-4.5 3v-3H5a1.5 1.5 0 0 1-1.5-1.5V7A1.5 1.5 0 0 1 5 5.5z"/><path d="M8 10h8M8 13h5"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  camera:
    '<path d="M4.5 8h3l1.5-2.5h6L16.5 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13.2" r="3.3"/>',
  chart: '<path d="M4 20h16"/><path d="M6.5 16.5v-4M11 16.5V8M15.5 16.5v-6M20 16.5V5.5"/>',
  target: '<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="4.5"/><circle cx="12" cy="12" r="1.2"/>',
  star: '<path d="M12 4l2.4 5 5.4.7-4 3.7 1 5.4L12 16.2 7.2 18.8l1-5.4-4-3.7 5.4-.7z"/>',
  gift: '<rect x="4" y="9" width="16" height="11" rx="1.5"/><path d="M3.5 9h17M12 9v11M12 9c-1.5-3.5-5-4-5-1.5S12 9 12 9zm0 0c1.5-3.5 5-4 5-1.5S12 9 12 9z"/>',
  rocket:
    '<path d="M12 3.5c3 2 4.5 5.5 4.5 9l-2 3h-5l-2-3c0-3.5 1.5-7 4.5-9z"/><circle cx="12" cy="9.5" r="1.6"/><path d="M9.5 15.5l-2.5 3.5 3-1M14.5 15.5l2.5 3.5-3-1M12 18v2.5"/>',
  calendar:
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/><path d="M7.5 13.5h2M11 13.5h2M14.5 13.5h2M7.5 17h2M11 17h2"/>',
} as const;

/**
 * Derived from the table's keys, so a new glyph is usable by name as soon as its entry exists, and
 * a misspelt or removed name fails type checking where it is used. The name indexes GLYPHS
 * directly, with no fallback for an unknown one. An entry must be bare shapes without an svg
 * element around them, because glyph() in pictures.ts places the string inside a group that sets
 * the fill, stroke colour, width and line ends. Shapes reaching outside 0 to 24 would spill over
 * the square the caller reserved.
 */
export type GlyphName = keyof typeof GLYPHS;
