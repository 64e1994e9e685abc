/** The cloud's file server for firmware packages: GET "/firmware/" + name streams the file. */
import { createReadStream } from 'node:fs';
import http from 'node:http';
import { listen, type Listening } from '../httpUtil.ts';
import type { FirmwareShelf } from './packages.ts';

export interface FirmwareServer extends Listening {
  shelf: FirmwareShelf;
  /** The address of a package. */
  urlOf(name: string): string;
}

let current: FirmwareServer | null = null;

/** The file server of this process's world, for tests that pick its packages. */
export function firmwareServer(): FirmwareServer | null {
  return current;
}

export async function startFirmwareServer(shelf: FirmwareShelf): Promise<FirmwareServer> {
  const server = http.createServer((req, res) => {
    const m = /^\/firmware\/([A-Za-z0-9._-]+)$/.exec(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const pkg = req.method === 'GET' && m ? shelf.find(m[1]) : undefined;
    if (!pkg) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': pkg.size });
    createReadStream(pkg.file).pipe(res);
  });
  const l = await listen(server);
  const files: FirmwareServer = {
    ...l,
    shelf,
    urlOf: (name) => `${l.url}/firmware/${name}`,
    stop: async () => {
      if (current === files) current = null;
      await l.stop();
      shelf.remove();
    },
  };
  current = files;
  return files;
}
