// The two entries of the PDF writer's engine that the toolkit calls; the engine ships no types.
declare module 'pdfkit' {
  /** Only the browser build has it: its standard fonts are not registered by themselves. */
  export const registerStdFonts: ((...fonts: unknown[]) => void) | undefined;
}

declare module 'pdfkit/standard-fonts/Helvetica' {
  const font: unknown;
  export default font;
}
