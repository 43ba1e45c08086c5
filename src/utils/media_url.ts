/**
 * The address of a server image or video when it is a plain http(s) address, else undefined: any other scheme
 * (javascript:, data:, file:, a relative path) must not reach an element's source.
 */
export function httpMediaUrl(url: string | null | undefined): string | undefined {
  if (typeof url !== 'string') return undefined;
  const text = url.trim();
  if (text === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}
