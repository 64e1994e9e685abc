// @vitest-environment node
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsScript, startStaticServer } from './staticServer.ts';
import type { Listening } from '../httpUtil.ts';

describe('static server of the app', () => {
  let server: Listening;
  const settings = { ROVIMO_BASE: 'http://127.0.0.1:1/</script><script>alert(1)</script>' };

  beforeAll(async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'rovimo-static-'));
    await mkdir(path.join(root, 'app/assets'), { recursive: true });
    await mkdir(path.join(root, 'pages'), { recursive: true });
    await writeFile(path.join(root, 'app/index.html'), '<html><head><title>a</title></head><body></body></html>');
    await writeFile(path.join(root, 'app/assets/main.js'), 'console.log(1)');
    await writeFile(path.join(root, 'pages/kit.html'), '<html><head></head><body>kit</body></html>');
    await writeFile(path.join(root, 'secret.txt'), 'outside');
    server = await startStaticServer({
      mounts: { '/': path.join(root, 'app'), '/e2e/': path.join(root, 'pages') },
      settings: () => settings,
    });
  });
  afterAll(() => server.stop());

  it.each([
    ['/', 200, 'text/html'],
    ['/Home/feed/new', 200, 'text/html'],
    ['/assets/main.js', 200, 'text/javascript'],
    ['/assets/missing.js', 404, null],
    ['/e2e/kit.html', 200, 'text/html'],
    ['/../secret.txt', 404, null],
    ['/%2e%2e/secret.txt', 404, null],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 404, null],
    ['/%E0%A4%A', 400, null],
  ])('GET %s -> %i', async (urlPath, status, type) => {
    const reply = await fetch(server.url + urlPath);
    expect(reply.status).toBe(status);
    if (type) expect(reply.headers.get('content-type')).toContain(type);
    if (status === 200) expect(await reply.text()).not.toContain('outside');
  });

  it('puts the settings into every page before its scripts, unable to close the script element', async () => {
    const page = await (await fetch(server.url + '/')).text();
    expect(page.startsWith('<html><head><script>window.__ROVIMO_SETTINGS__=')).toBe(true);
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    const json = settingsScript(settings).replace(/^<script>window.__ROVIMO_SETTINGS__=/, '').replace(/;<\/script>$/, '');
    expect(JSON.parse(json)).toEqual(settings);
  });
});
