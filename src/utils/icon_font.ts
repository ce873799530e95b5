/** The family name of the standard icon font, as records store it. */
export const DEFAULT_FONT_FAMILY = 'MaterialIcons';
