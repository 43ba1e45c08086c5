// Addresses from the server are untrusted: only http(s) ones may become a link or an image source.

/** The normalised address when it is http(s), otherwise null. */
export function safeHttpUrl(value: string): string | null {
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
