/** Adds the packaged font's faces to the page without holding up its first frame. */
export function loadAppFonts(): void {
  import('./font_faces').catch((e: unknown) => console.warn('loading the app font failed', e));
}
