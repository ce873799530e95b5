/** The package file that draws an icon name, or null when it has none. */
export function glyphFile(name: string): string | null;
/** Every icon name the given source text hands to an icon. */
export function iconNamesIn(text: string): Set<string>;
/** Every icon name the app's code uses, sorted. */
export function usedIconNames(): string[];
/** The text of the generated glyph module. */
export function renderGlyphModule(): string;
