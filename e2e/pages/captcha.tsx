// A page for the end-to-end test of the slider captcha against the local cloud stand-in.
import '../../src/frame/runtime';
import { useContext, useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { initI18n } from '../../src/i18n';
import { OverlayHost } from '../../src/components/overlay';
import { CaptchaContext, CaptchaContextProvider } from '../../src/components/captcha';

/**
 * Has to be rendered below CaptchaContextProvider, since useContext reads the nearest provider
 * above the component; that is why it is separate from CaptchaPage.
 */
function Opener() {
  const { showCaptcha } = useContext(CaptchaContext);
  // Null means no success yet. The verification text is mounted only after onSuccess, so a test
  // can wait for it to appear; an empty string would still mount it.
  const [verification, setVerification] = useState<string | null>(null);
  // Counted with an updater function because the callback is handed over once per press: two
  // failures in one opening give 0, 1, 2, not 1 twice.
  const [fails, setFails] = useState(0);
  return (
    <View style={styles.screen}>
      <Pressable testID="open-captcha" onPress={() => showCaptcha({ onSuccess: setVerification, onFail: () => setFails((n) => n + 1) })} style={styles.button}>
        <Text>Open the captcha</Text>
      </Pressable>
      <Text testID="fails">{String(fails)}</Text>
      {verification !== null ? <Text testID="verification">{verification}</Text> : null}
    </View>
  );
}

function CaptchaPage() {
  return (
    <OverlayHost>
      <CaptchaContextProvider>
        <Opener />
      </CaptchaContextProvider>
    </OverlayHost>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20 },
  button: { padding: 12, backgroundColor: '#ddd', alignSelf: 'flex-start' },
});

AppRegistry.registerComponent('Captcha', () => CaptchaPage);
// With finally the page renders even if initI18n rejects.
void initI18n().finally(() => AppRegistry.runApplication('Captcha', { rootTag: document.getElementById('root') }));
