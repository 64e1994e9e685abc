// A page for the firmware upload benchmark: the app's document picker, file system and DVR
// client, beside a plain XHR upload of the same bytes, driven through window.otaBench.
import '../../src/frame/runtime';
import { documentPicker, type PickResult } from '../../src/platform/documentPicker';
import { fileSystem } from '../../src/platform/fileSystem';
import { DvrApi } from '../../src/services/device/dvrApi';

let picked: Promise<PickResult | null> | null = null;
document.getElementById('pick')!.addEventListener('click', () => {
  picked = documentPicker.getDocument({ type: ['*/*'] });
});

const path = (uri: string) => uri.replace(/^file:\/\//, '');

(window as any).otaBench = {
  /** The picked file's copy in the cache, once the copy is done. */
  async picked() {
    const r = await picked;
    return r?.assets[0] ?? null;
  },
  /** ms of the app's upload of a cached file. */
  async appUpload(url: string, uri: string) {
    const api = new DvrApi({ url });
    const t0 = performance.now();
    const data = await api.lanOtaUpload(uri);
    return { ms: performance.now() - t0, size: data.size };
  },
  /** ms of a plain XHR upload of the same file's bytes to the same endpoint. */
  async xhrUpload(url: string, uri: string) {
    const blob = await fileSystem.readBlob(path(uri));
    const t0 = performance.now();
    const status = await new Promise<number>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${url}/ota_upload`);
      xhr.setRequestHeader('Content-Type', 'application/octet-stream');
      xhr.onload = () => resolve(xhr.status);
      xhr.onerror = () => reject(new Error('xhr failed'));
      xhr.send(blob);
    });
    return { ms: performance.now() - t0, status };
  },
  async remove(uri: string) {
    await fileSystem.unlink(path(uri));
  },
};
document.title = 'ota ready';
