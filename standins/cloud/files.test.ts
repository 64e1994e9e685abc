// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from './server.ts';

let cloud: Cloud;
// One cloud serves the whole suite with no reset between tests, so changes to its state carry over
// to later ones.
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.stop());

const get = (path: string) => fetch(`${cloud.url}${path}`);

describe('the cloud file server', () => {
  it.each([
    ['a picture id', '/fs/alarm-861234567890123-1-front.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['a ".jpeg" id', '/fs/vib-1-rear.jpeg', 'image/jpeg', [0xff, 0xd8]],
    ['a clip', '/fs/clip-861234567890123-2.mp4', 'video/mp4', null],
    ["a clip's poster", '/fs/clip-861234567890123-2.mp4?poster=1', 'image/jpeg', [0xff, 0xd8]],
  ])('serves %s without the app signature, whole', async (_case, path, type, head) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Comparing the bytes received with the announced length is what "whole" means here.
    expect(bytes.length).toBe(Number(res.headers.get('content-length')));
    // A JPEG starts with FF D8. An MP4 starts with a four-byte box size that varies, so its check
    // reads the box type "ftyp" at bytes 4 to 7.
    if (head) expect([...bytes.slice(0, 2)]).toEqual(head);
    else expect(Buffer.from(bytes.slice(4, 8)).toString('latin1')).toBe('ftyp');
  });

  it('gives one id the same picture and the cameras pictures of their own', async () => {
    const bytes = async (p: string) => Buffer.from(await (await get(p)).arrayBuffer());
    // Different prefixes with the same camera ending give equal bytes, while front and rear
    // differ: the ending picks the picture.
    expect((await bytes('/fs/a-front.jpg')).equals(await bytes('/fs/b-front.jpg'))).toBe(true);
    expect((await bytes('/fs/a-front.jpg')).equals(await bytes('/fs/a-rear.jpg'))).toBe(false);
  });

  // The slash is written as %2F because a plain "../" would be resolved by fetch before the
  // request is sent.
  it.each([
    ['an unknown kind', '/fs/notes.txt'],
    ['a name that climbs out', '/fs/..%2Fsecret.jpg'],
    ['a missing file', '/fs/gone.jpg'],
  ])('answers 404 for %s', async (_case, path) => {
    // Marked for every row, though only the last one asks for this file.
    cloud.state.missingFiles.add('gone.jpg');
    expect((await get(path)).status).toBe(404);
  });
});
