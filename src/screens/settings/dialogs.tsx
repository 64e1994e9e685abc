/** The questions of the settings screens: a yes/no card and the hotspot password card. */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { showModal } from '../../components/overlay';
import { defaultTheme } from '../../components/theme';
import { translate } from '../../i18n';

export const OK_BRAND = { color: defaultTheme.brand_primary };
export const OK_RED = { color: defaultTheme.brand_error };

export interface AskOptions {
  text: string;
  /** The colour of "ok": the brand colour unless the change is one to think twice about. */
  red?: boolean;
}

/**
 * "tip", the text, "cancel" and "ok". Answers true for "ok"; "cancel", a press outside the card
 * and a card closed by the screen going away all answer false.
 */
export function askOkCancel({ text, red = false }: AskOptions): Promise<boolean> {
  return new Promise((resolve) => {
    showModal({
      title: translate('tip'),
      content: text,
      btns: [
        { text: translate('cancel'), onPress: () => resolve(false) },
        { text: translate('ok'), style: red ? OK_RED : OK_BRAND, onPress: () => resolve(true) },
      ],
      onDismiss: () => resolve(false),
    });
  });
}

/** A password of at least this many characters (of any kind) is sent. */
export const MIN_HOTSPOT_PASSWORD = 8;

export function longEnough(password: string): boolean {
  return Array.from(password).length >= MIN_HOTSPOT_PASSWORD;
}

function PasswordBody({ caption, onText }: { caption: string; onText(text: string): void }) {
  const [value, setValue] = useState('');
  return (
    <View style={styles.body}>
      <Text style={styles.caption}>{caption}</Text>
      <TextInput
        style={styles.input}
        value={value}
        placeholder={translate('newhpwd')}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={(t) => {
          setValue(t);
          onText(t);
        }}
        testID="hotspot-password-input"
      />
    </View>
  );
}

/** The new hotspot password as typed on "ok"; null for "cancel" or a card closed otherwise. */
export function askHotspotPassword(caption: string): Promise<string | null> {
  return new Promise((resolve) => {
    let typed = '';
    showModal({
      title: translate('tip'),
      content: <PasswordBody caption={caption} onText={(t) => (typed = t)} />,
      btns: [
        { text: translate('cancel'), onPress: () => resolve(null) },
        { text: translate('ok'), style: OK_BRAND, onPress: () => resolve(typed) },
      ],
      onDismiss: () => resolve(null),
    });
  });
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingVertical: 14, alignSelf: 'stretch' },
  caption: { fontSize: 15, fontWeight: 'bold', color: '#333', marginBottom: 10 },
  input: { height: 40, borderWidth: 1, borderColor: '#ddd', borderRadius: 6, paddingHorizontal: 8, fontSize: 15, color: '#333' },
});
