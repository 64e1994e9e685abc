/** "LanguageList": the language of a data-channel device's spoken prompts. */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { LinkField } from '../../components/form';
import { Icon } from '../../components/icon/Icon';
import { defaultTheme } from '../../components/theme';
import { translate } from '../../i18n';
import { devApi } from '../../services/device/devApi';
import { sendProps } from '../../services/settings/dcSettings';
import { deviceStore } from '../../stores/deviceStore';
import './glyphs';
import { useLeaveOnDebind } from './useLeaveOnDebind';
import { toastKey } from './wiring';

export const VOICE_LANGUAGES: { key: string; text: () => string }[] = [
  { key: 'zh_CN', text: () => translate('simchi') },
  { key: 'en_US', text: () => 'English' },
];

export function chosenLanguage(sysLang: unknown): string {
  return typeof sysLang === 'string' && sysLang !== '' ? sysLang : 'zh_CN';
}

export const LanguageListScreen = observer(function LanguageListScreen() {
  const navigation = useNavigation<{ setOptions(o: object): void }>();
  const [chosen, setChosen] = useState(() => chosenLanguage(deviceStore.devProps.sys_lang));
  useLayoutEffect(() => navigation.setOptions({ title: translate('slanguage') }), [navigation]);
  useLeaveOnDebind();

  const choose = (key: string) => {
    const before = chosen;
    setChosen(key);
    sendProps({ devApi, store: deviceStore }, { sys_lang: key }).then((outcome) => {
      if (outcome === 'ok') return;
      // The device kept its language: the mark goes back to it.
      setChosen((now) => (now === key ? before : now));
      toastKey('setfail');
    });
  };
  return (
    <ScrollView style={styles.screen} testID="language-list">
      {VOICE_LANGUAGES.map(({ key, text }) => (
        <LinkField
          key={key}
          label={text()}
          iconRight={key === chosen ? <Icon name="checkmark" size={22} color={defaultTheme.brand_primary} testID={`lang-check-${key}`} /> : undefined}
          onPress={() => choose(key)}
          testID={`lang-${key}`}
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
});
