/**
 * The text without bidirectional controls: embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) and
 * the direction marks (U+200E, U+200F, U+061C). Every text someone else wrote passes it before it is shown: they
 * reorder what is drawn, so "abc \u202Egnp.exe\u202C" reads "abc exe.png", and a contact reads differently from
 * the one copied. Letters of either direction stay; the element's own direction (`dir="auto"`) lays them out.
 */
export function withoutBidiControls(text: string): string {
  return text.replace(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
}
