// A page for the network guard's end-to-end test: the app's own media, image and web page host
// layers, and the roads a page has besides (a beacon, a CSS url(), a link prefetch, a worker and
// remote ICE candidates), each aimed once at every base address the test names in the query.
import '../../src/frame/runtime';
import { useEffect } from 'react';
import { AppRegistry, Image, ScrollView, StyleSheet, View } from 'react-native';
import { OverlayHost } from '../../src/components/overlay/OverlayHost';
import { VideoPlayer } from '../../src/components/player/VideoPlayer';
import { WebViewComponent, type PageMessage } from '../../src/components/webview';
import { AppConfig } from '../../src/foundation/config';
import { setting } from '../../src/foundation/env';

const query = new URLSearchParams(location.search);
const bases = query.getAll('base');
const udp = query.getAll('udp').map((a) => {
  const [host, port] = a.split(':');
  return { host, port: Number(port) };
});
/** The candidates of the page in the web page host, apart from the document's. */
const pageUdp = query.getAll('pageUdp');
const pagesUrl = setting('TEST_PAGES');
// The test pages stand for the cloud's own pages here.
AppConfig.base = pagesUrl;

interface Seen {
  threw: string[];
  hosted: PageMessage[];
}
const seen: Seen = { threw: [], hosted: [] };
(window as unknown as { __netguard: Seen }).__netguard = seen;

function attempt(name: string, fn: () => unknown): void {
  try {
    const p = fn();
    if (p instanceof Promise) p.catch((e: Error) => seen.threw.push(`${name}: ${e.name}`));
  } catch (e) {
    seen.threw.push(`${name}: ${(e as Error).name}`);
  }
}

/** The roads of the app's own document that no component of the app takes. */
function documentRoads(base: string): void {
  attempt('beacon', () => navigator.sendBeacon(`${base}/app/beacon`, 'x'));
  attempt('css', () => {
    const d = document.createElement('div');
    d.style.cssText = 'width:4px;height:4px';
    d.style.backgroundImage = `url(${base}/app/css.png)`;
    document.body.appendChild(d);
  });
  attempt('prefetch', () => {
    const l = document.createElement('link');
    l.rel = 'prefetch';
    l.href = `${base}/app/prefetch`;
    document.head.appendChild(l);
  });
  attempt('worker', () => {
    const code = `fetch(${JSON.stringify(`${base}/app/worker`)}).catch(() => {});`;
    new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
  });
}

/** Remote candidates at every `udp` address: in the answer on one connection, one by one on another. */
async function iceRoads(): Promise<void> {
  const lines = udp.map((r, i) => `candidate:${9 + i} 1 udp 2122260223 ${r.host} ${r.port} typ host`);
  for (const road of ['answer', 'one by one']) {
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    a.createDataChannel('probe');
    const offer = await a.createOffer();
    await a.setLocalDescription(offer);
    await b.setRemoteDescription(offer);
    const answer = await b.createAnswer();
    if (road === 'answer') {
      const sdp = String(answer.sdp).replace(/(a=mid:[^\r\n]*\r\n)/, `$1${lines.map((l) => `a=${l}\r\n`).join('')}`);
      await a.setRemoteDescription({ type: 'answer', sdp });
    } else {
      await a.setRemoteDescription(answer);
      for (const candidate of lines) await a.addIceCandidate({ candidate, sdpMid: '0', sdpMLineIndex: 0 });
    }
  }
}

const probe = `${pagesUrl}/probe?${[...bases.map((b) => `base=${encodeURIComponent(b)}`), ...pageUdp.map((u) => `udp=${u}`)].join('&')}`;

function NetGuardPage() {
  useEffect(() => {
    bases.forEach(documentRoads);
    attempt('rtc', iceRoads);
  }, []);
  return (
    <OverlayHost>
      <ScrollView style={styles.screen} testID="netguard-screen">
        {bases.map((base) => (
          <View key={base} style={styles.row}>
            <VideoPlayer url={`${base}/app/video.mp4`} placeholder={`${base}/app/poster.png`} autoPlay lockRatio={4} />
            <Image source={{ uri: `${base}/app/image.png` }} style={styles.image} />
          </View>
        ))}
        <View style={styles.web}>
          <WebViewComponent url={probe} token="e2e-token" onMessage={(m) => seen.hosted.push(m)} />
        </View>
      </ScrollView>
    </OverlayHost>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  row: { height: 140 },
  image: { width: 20, height: 20 },
  web: { height: 400 },
});

AppRegistry.registerComponent('NetGuardPage', () => NetGuardPage);
AppRegistry.runApplication('NetGuardPage', { rootTag: document.getElementById('root') });
