/** An icon of the standard icon font: what a record stores of it. */
export interface IconData {
  codePoint: number;
  fontFamily?: string | null;
  fontPackage?: string | null;
  /** Glyph name, when known (used to draw the glyph). */
  name?: string;
}

export { DEFAULT_FONT_FAMILY } from '../utils/icon_font';
