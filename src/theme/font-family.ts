/** The one font family of the app; it ships with the app (Cyrillic included). */
export const FONT_FAMILY = 'Roboto, system-ui, sans-serif';
