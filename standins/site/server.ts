/**
 * The maker's site on loopback: the update server's version file, the help pages the app's
 * "Guide" shows, and the app's page in the store that an update leads to. What the version
 * file offers is switched through `control` (or POST /control/version?mode=...).
 */
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cors, listen, type Listening } from '../httpUtil.ts';

export type VersionMode = 'current' | 'newer-app' | 'newer-script' | 'forced' | 'unreachable' | 'not-json';
/**
 * The type is gone at run time, so the control request is checked against this list. A new mode
 * must be added to both; the compiler does not notice one left out here.
 */
export const VERSION_MODES: readonly VersionMode[] = ['current', 'newer-app', 'newer-script', 'forced', 'unreachable', 'not-json'];

/**
 * A handle on the running server's own state: a mode set here applies from the next version
 * request.
 */
export interface SiteControl {
  readonly mode: VersionMode;
  setVersionMode(mode: VersionMode): void;
  /** Version-file requests served, with their Cache-Control header. */
  readonly versionRequests: { cacheControl: string | null }[];
}

export interface Site extends Listening {
  /** Where the app's updater finds "/rovimo/version.json". */
  updaterBase: string;
  helpUrl: string;
  storePageUrl: string;
  control: SiteControl;
}

/** The version the local world's app is built as: the package version, as the app reports it. */
function installedVersion(): string {
  // Under jsdom the module's address may not be a file: address; tests run from the project folder.
  const url = new URL('../../package.json', import.meta.url);
  // The working directory counts only when the module address is not a file, so such runs must
  // start in the folder that holds package.json.
  const file = url.protocol === 'file:' ? fileURLToPath(url.href) : `${process.cwd()}/package.json`;
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as { version?: string };
  return pkg.version ?? '1.0.0';
}

/** "1.0.0" -> "1.1.0": one minor version up. */
function nextMinor(version: string): string {
  // Missing parts take the defaults and the patch number is dropped: "2.3.9" gives "2.4.0", and
  // "2" gives "2.1.0".
  const [major = '1', minor = '0'] = version.split('.');
  return `${major}.${Number(minor) + 1}.0`;
}

/**
 * Builds the offer by overriding a base that announces nothing newer than `installed`. The modes
 * 'unreachable' and 'not-json' would also get that base, but `startSite` answers them before
 * calling this.
 */
export function versionFile(mode: VersionMode, installed = installedVersion()): Record<string, unknown> {
  const base = { androidVersionName: installed, androidJsVersionCode: 0, androidPassed: true, forceUpgrade: false, androidDescription: '' };
  switch (mode) {
    case 'newer-app':
      return { ...base, androidVersionName: nextMinor(installed), androidDescription: 'Faster live view and clearer alarm pictures.' };
    case 'forced':
      return { ...base, androidVersionName: nextMinor(installed), forceUpgrade: true, androidDescription: 'A required security update.' };
    case 'newer-script':
      // The app version stays as installed and the script code alone rises, from 0 to 5, which
      // sets this offer apart from 'newer-app'.
      return { ...base, androidJsVersionCode: 5, androidDescription: 'Small fixes.' };
    default:
      return base;
  }
}

/**
 * Title and body are inserted as they stand, so callers pass finished markup.
 */
const page = (title: string, body: string) => `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:20px;color:#07a552}h2{font-size:16px}</style></head>
<body>${body}</body></html>`;

const HELP = page(
  'Rovimo help',
  `<h1 id="help-title">Rovimo help</h1>
<h2>Watching live video</h2><p>Open the device home and press the preview button. Through the cloud the recorder must be online.</p>
<h2>Alarm messages</h2><p>Alarms of your recorders appear on the Message tab. Press a picture to view it, hold a card to delete it.</p>
<h2>Sharing a recorder</h2><p>The owner of a recorder can share it with another account for a time or for life.</p>`,
);

export async function startSite(opts: { port?: number; mode?: VersionMode } = {}): Promise<Site> {
  // The request handler and the returned `control` close over this one variable, so a switch made
  // over HTTP shows in `control.mode` and the other way round. Each started site has its own.
  let mode: VersionMode = opts.mode ?? 'current';
  const versionRequests: { cacheControl: string | null }[] = [];
  const server = http.createServer((req, res) => {
    if (cors(req, res, ['Cache-Control', 'Content-Type'])) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const html = (status: number, text: string) => {
      // The length must be in bytes: text outside ASCII takes more bytes than characters, and a
      // short count would cut the page.
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
    };
    // Stands before the GET check below, which would otherwise refuse this POST with 405.
    if (req.method === 'POST' && url.pathname === '/control/version') {
      const next = url.searchParams.get('mode') as VersionMode;
      // A missing `mode` comes back as null, is not in the list and gets 400 too; the current mode
      // then stays.
      if (!VERSION_MODES.includes(next)) return html(400, page('Bad mode', `<p>modes: ${VERSION_MODES.join(', ')}</p>`));
      mode = next;
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET') return html(405, page('Not allowed', ''));
    if (url.pathname === '/rovimo/version.json') {
      const header = req.headers['cache-control'];
      // Recorded before the mode is looked at, so requests that are cut off or answered with HTML
      // count as well.
      versionRequests.push({ cacheControl: typeof header === 'string' ? header : null });
      if (mode === 'unreachable') {
        // Closes the connection without a response, so the client sees a network failure and not
        // an HTTP status.
        req.socket.destroy();
        return;
      }
      // Sent with status 200, so a client finds out when it parses the body, not from the status.
      if (mode === 'not-json') return html(200, page('Maintenance', '<p>The update server is under maintenance.</p>'));
      // No version is passed, so package.json is read again for each of these answers.
      const text = JSON.stringify(versionFile(mode));
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
      res.end(text);
      return;
    }
    if (url.pathname === '/help/' || url.pathname === '/help') return html(200, HELP);
    if (url.pathname === '/store/details') {
      // Drops characters outside letters, digits, dot, underscore and hyphen before the id enters
      // the markup: "a<b>.c" becomes "ab.c", and a missing id leaves the paragraph empty.
      const id = (url.searchParams.get('id') ?? '').replace(/[^A-Za-z0-9._-]/g, '');
      return html(200, page('Rovimo in the store', `<h1 id="store-title">Rovimo</h1><p id="store-app">${id}</p><p>The newest version of the app.</p>`));
    }
    html(404, page('Not found', ''));
  });
  // Without a given port, 0 lets the system choose a free one, so the addresses below can be built
  // only after listening.
  const listening = await listen(server, opts.port ?? 0);
  return {
    ...listening,
    updaterBase: listening.url,
    helpUrl: `${listening.url}/help/`,
    storePageUrl: `${listening.url}/store/details?id=app.rovimo`,
    control: {
      // A getter, because a plain property would keep the mode the site started with.
      get mode() {
        return mode;
      },
      // Typed callers need no list check here, unlike the text that arrives over HTTP.
      setVersionMode(next) {
        mode = next;
      },
      versionRequests,
    },
  };
}
