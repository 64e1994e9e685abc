/*
 * Compares the output of three address helpers with exact strings. For the first two, the empty
 * text means the input was refused; the prefix helper has no refusal and hands back an address it
 * does not change.
 */
import { describe, expect, it } from 'vitest';
import { acceptedFileAddress, deviceFileUrl, replaceHttpsUrl } from './deviceUrl';

const BASE = 'http://192.168.88.10:8080';

describe('deviceFileUrl', () => {
  it.each([
    ['a plain path', '/mnt/sd/DCIM/Normal/F/a.mp4', undefined, `${BASE}/mnt/sd/DCIM/Normal/F/a.mp4`],
    ['a blank in a name', '/sd/a b.mp4', undefined, `${BASE}/sd/a%20b.mp4`],
    ['"?" stays in the path', '/sd/a?poster=0.mp4', undefined, `${BASE}/sd/a%3Fposter%3D0.mp4`],
    ['"#" stays in the path', '/sd/a#b.jpg', undefined, `${BASE}/sd/a%23b.jpg`],
    ['"%" is encoded once', '/sd/100%.jpg', undefined, `${BASE}/sd/100%25.jpg`],
    ['a host in the path is no host', '/@host:80/x', undefined, `${BASE}/%40host%3A80/x`],
    ['a query of its own', '/sd/a.mp4', { poster: '1' }, `${BASE}/sd/a.mp4?poster=1`],
    ['no leading "/"', '@host:80/x', undefined, ''],
    ['the empty path', '', undefined, ''],
    ['a dot segment', '/sd/../../etc/passwd', undefined, ''],
  ])('%s', (_name, path, query, out) => {
    expect(deviceFileUrl(BASE, path, query)).toBe(out);
    if (out) expect(new URL(out).origin).toBe(BASE);
  });

  it('keeps a base path of its own', () => {
    // The base's trailing slash is cut before joining, so "/media/" becomes "/media" and the
    // result has a single slash before "a.jpg".
    expect(deviceFileUrl('http://127.0.0.1:9000/media/', '/a.jpg')).toBe('http://127.0.0.1:9000/media/a.jpg');
  });
});

describe('file addresses from the device or the cloud', () => {
  const trusted = new Set(['127.0.0.1']);
  it.each([
    ['https anywhere', 'https://files.example.test/a.mp4', 'https://files.example.test/a.mp4'],
    ['http of a settings host', 'http://127.0.0.1:9/a.mp4', 'http://127.0.0.1:9/a.mp4'],
    ['http elsewhere', 'http://evil.test/a.mp4', ''],
    ['credentials in the address', 'https://u:p@files.test/a', ''],
    ['another scheme', 'file:///etc/passwd', ''],
    ['no address', 'not a url', ''],
  ])('%s', (_name, address, out) => {
    expect(acceptedFileAddress(address, trusted)).toBe(out);
  });

  it.each([
    ['the scheme prefix', 'http://a.test/x', 'https://a.test/x'],
    ['"http" later in the address stays', 'http://a.test/http/x?u=http://b', 'https://a.test/http/x?u=http://b'],
    ['https stays', 'https://a.test/x', 'https://a.test/x'],
    ['no scheme', '/x/http', '/x/http'],
  ])('replaceHttpsUrl: %s', (_name, url, out) => {
    expect(replaceHttpsUrl(url)).toBe(out);
  });
});
