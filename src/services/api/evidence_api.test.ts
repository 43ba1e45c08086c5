/*
 * Checks how evidence travels: file uploads as multipart bodies, then the JSON commands that carry
 * the uploaded addresses. Rows in the tables become separate tests through shared helpers, while
 * the multipart layout and the progress reports are examined directly on what the local server
 * recorded and the callback heard. The server's address exists only once its start hook has run,
 * so clients are made inside tests.
 */
import { describe, expect, it } from 'vitest';
import { itRefusesWrongShapes, itSendsOnTheWire, ok, serveTestBackend } from './api_test_backend';

const backend = serveTestBackend();

describe('on the wire', () => {
  // Without a video the complete_video_url key must be absent: a null there would not equal the
  // expected body. The report's description arrives without its outer spaces.
  itSendsOnTheWire(backend, [
    { name: 'submitOrder without video', call: (a) => a.submitOrder(7, '/u/s.png', '/u/c.png'), method: 'POST', path: '/order/submit', body: { order_id: 7, start_screenshot_url: '/u/s.png', complete_screenshot_url: '/u/c.png' } },
    { name: 'submitOrder with video', call: (a) => a.submitOrder(7, '/u/s.png', '/u/c.png', '/u/v.mp4'), method: 'POST', path: '/order/submit', body: { order_id: 7, start_screenshot_url: '/u/s.png', complete_screenshot_url: '/u/c.png', complete_video_url: '/u/v.mp4' } },
    { name: 'reportTopAccount', call: (a) => a.reportTopAccount({ order_id: 7, evidence_urls: ['/u/e.png'], description: '  被顶号  ' }), method: 'POST', path: '/order/report-top-account', body: { order_id: 7, evidence_urls: ['/u/e.png'], description: '被顶号' } },
  ]);
});

describe('upload', () => {

  it('uploads one multipart field `file` and answers its address', async () => {
    // A string argument is a local path, and the client gets its bytes through readLocalFile. No
    // name is passed, so the last path segment, 'shot 1.png', becomes the filename.
    const fx = backend.client({ readLocalFile: async () => new Blob(['PNGDATA'], { type: 'image/png' }) });
    backend.handler = () => ok({ file_url: '/uploads/abc.png' });
    await expect(fx.api.uploadFile('/storage/emulated/0/DCIM/shot 1.png')).resolves.toBe('/uploads/abc.png');
    const r = backend.received[0];
    expect(r.method).toBe('POST');
    expect(r.rawPath).toBe('/api/v1/user/upload');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(r.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // Splitting at the boundary also yields the empty start and the closing dashes; only real
    // parts carry a Content-Disposition header, so the filter counts exactly those.
    expect(r.body.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'))).toHaveLength(1);
    expect(r.body).toContain('name="file"; filename="shot 1.png"');
    expect(r.body).toContain('PNGDATA');
  });

  it('reports the share sent while uploading, rising to 1', async () => {
    const fx = backend.client();
    backend.handler = () => ok({ file_url: '/uploads/big.png' });
    const shares: number[] = [];
    await fx.api.uploadFile(new Blob([new Uint8Array(512 * 1024)]), 'big.png', (share) => shares.push(share));
    expect(shares.length).toBeGreaterThan(0);
    expect(shares.at(-1)).toBe(1);
    // Equal neighbours are allowed: 0.5, 0.5, 1 passes, while 0.5, 0.4, 1 fails.
    expect(shares.every((share, i) => share >= 0 && share <= 1 && (i === 0 || share >= shares[i - 1]))).toBe(true);
  });

  itRefusesWrongShapes(backend, [
    { name: 'uploadFile without file_url', data: {}, call: (a) => a.uploadFile(new Blob(['x']), 'x.png'), key: 'data.file_url' },
  ]);
});
