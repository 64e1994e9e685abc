// A page for the end-to-end tests: the web page host on the local world's test page, with
// buttons that run a script in the page and go back, and what the host passed on kept on window.
import '../../src/frame/runtime';
import { useRef } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { OverlayHost } from '../../src/components/overlay/OverlayHost';
import { WebViewComponent, type PageMessage } from '../../src/components/webview';
import type { WebViewHandle, WebViewNavigation } from '../../src/platform/webView';
import { AppConfig } from '../../src/foundation/config';
import { setting } from '../../src/foundation/env';

const pagesUrl = setting('TEST_PAGES');
// The test pages stand for the cloud's own pages here, so they receive the token.
AppConfig.base = pagesUrl;

interface Seen {
  messages: PageMessage[];
  navigations: WebViewNavigation[];
  loadEnds: number;
  appName: string;
}
const seen: Seen = { messages: [], navigations: [], loadEnds: 0, appName: AppConfig.name };
(window as unknown as { __webview: Seen }).__webview = seen;

function WebViewScreen() {
  const web = useRef<WebViewHandle>(null);
  return (
    <View style={styles.screen} testID="webview-screen">
      <View style={styles.bar}>
        <Pressable
          testID="run-script"
          style={styles.button}
          onPress={() =>
            web.current?.injectJavaScript(
              "window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'ran', page: window.pageName, title: document.title }));",
            )
          }
        >
          <Text>Run script</Text>
        </Pressable>
        <Pressable testID="go-back" style={styles.button} onPress={() => web.current?.goBack()}>
          <Text>Back</Text>
        </Pressable>
      </View>
      <WebViewComponent
        ref={web}
        url={`${pagesUrl}/page/one`}
        token="e2e-token"
        onMessage={(m) => seen.messages.push(m)}
        onNavigationStateChange={(n) => seen.navigations.push(n)}
        onLoadEnd={() => {
          seen.loadEnds += 1;
        }}
      />
    </View>
  );
}

function WebViewPage() {
  return (
    <OverlayHost>
      <WebViewScreen />
    </OverlayHost>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  bar: { flexDirection: 'row', gap: 12, padding: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 16, backgroundColor: '#eee', borderRadius: 4 },
});

AppRegistry.registerComponent('WebViewPage', () => WebViewPage);
AppRegistry.runApplication('WebViewPage', { rootTag: document.getElementById('root') });
