/** The app's name as people see it: in Russian, and in English. */
export const APP_TITLE = 'Ворланей';
export const APP_TITLE_EN = 'Vorlaney';
