import { describe, expect, it } from 'vitest';
import { httpMediaUrl } from './media_url';

describe('httpMediaUrl', () => {
  it.each([
    ['http://127.0.0.1:8080/uploads/a.png', 'http://127.0.0.1:8080/uploads/a.png'],
    ['  https://cdn.example.com/v.mp4 ', 'https://cdn.example.com/v.mp4'],
    ['javascript:alert(1)', undefined],
    ['JAVASCRIPT:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///etc/passwd', undefined],
    ['/uploads/a.png', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (input, expected) => {
    expect(httpMediaUrl(input)).toBe(expected);
  });
});
