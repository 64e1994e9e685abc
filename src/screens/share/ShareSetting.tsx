/** One share: who it is with, its end (changed with the picker) and the stop. */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../components/button/Button';
import { Icon } from '../../components/icon/Icon';
import { Toast, showModal } from '../../components/overlay';
import type { DatePickerHandle } from '../../components/picker';
import { defaultTheme } from '../../components/theme';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import head from '../my/images/avatar.svg';
import { RowArrow } from '../my/MyScreen';
import { EndPicker } from './EndPicker';
import { endOfText, endText, type ShareRecord } from './shareRules';
import './glyphs';

export const LOADING_LIMIT_MS = 10000;

type Nav = { setOptions(o: object): void; goBack(): void; canGoBack(): boolean };

export function ExpiredView({ text, onPress }: { text: string; onPress(): void }) {
  return (
    <Pressable style={styles.row} onPress={onPress} testID="share-setting-end">
      <Icon name="share-timer" size={22} color={defaultTheme.brand_primary} />
      <Text style={styles.label}>{translate('validPeriod')}</Text>
      <Text style={styles.endText} testID="share-setting-end-text">
        {text}
      </Text>
      <RowArrow />
    </Pressable>
  );
}

/**
 * Works from the record in the route params. Two values track the end: text is what the row shows
 * and may run ahead of the cloud, while held moves only once the cloud has accepted a change.
 */
export function ShareSetting() {
  const navigation = useNavigation<Nav>();
  // Params may be absent, so every field counts as optional and gets a fallback where it is used.
  const share = (useRoute().params ?? {}) as Partial<ShareRecord>;
  /** The end the cloud holds: a failed change goes back to it. */
  const held = useRef(typeof share.expired === 'number' ? share.expired : -1);
  // Computed on the first render only; from then on change alone sets the text.
  const [text, setText] = useState(() => endText(share.expired));
  const picker = useRef<DatePickerHandle<string>>(null);
  useLayoutEffect(() => navigation.setOptions({ title: translate('shareSetting') }), [navigation]);

  const change = async (chosen: string) => {
    const ms = endOfText(chosen);
    // Has to precede the comparison below: NaN <= Date.now() is false, so an unreadable date would
    // otherwise pass as a future one.
    if (!Number.isFinite(ms)) return;
    // An end equal to the present moment is refused too. Nothing has been touched yet, so the row
    // keeps its text.
    if (ms <= Date.now()) {
      Toast.message(translate('invalidTime'));
      return;
    }
    // Shown before the cloud answers; the failure branch below takes it back.
    setText(chosen);
    const loading = Toast.loading(translate('loading'), LOADING_LIMIT_MS);
    // Starts as null so that a thrown request falls into the same failure branch as a refusal.
    let body: { code?: unknown } | null | undefined = null;
    try {
      body = (await api.updateDevShare({ id: String(share.id ?? ''), expired: ms })) as { code?: unknown } | null | undefined;
    } catch (e) {
      log('share end not changed', e instanceof Error ? e.message : '');
    }
    Toast.hide(loading);
    if (body?.code === 0) {
      // From here on this is the end to fall back to. If 2031 is accepted and 2032 then refused,
      // the row returns to 2031, not to the end the screen opened with.
      held.current = ms;
      Toast.message(translate('setsucc'));
    } else {
      // Built from held and not from the previous text, so the row shows what the cloud last
      // confirmed.
      setText(endText(held.current));
      Toast.message(translate('setfail'));
    }
  };

  // Closes the screen only after code 0; the device overview then reloads on focus and drops the
  // record. After a refusal or an error the screen stays open, so the stop can be tried again.
  const stop = async () => {
    const loading = Toast.loading(translate('loading'), LOADING_LIMIT_MS);
    try {
      const body = (await api.deleteDevShare({ id: String(share.id ?? '') })) as { code?: unknown } | null;
      Toast.hide(loading);
      if (body?.code === 0) {
        Toast.message(translate('stopShareSucc'));
        if (navigation.canGoBack()) navigation.goBack();
      } else {
        Toast.message(translate('stopShareFail'));
      }
    } catch {
      Toast.hide(loading);
    }
  };

  // Cancel has no handler and so sends nothing; stop runs from the ok button alone. The tests
  // address the buttons by position, 0 for cancel and 1 for ok.
  const askStop = () =>
    showModal({
      title: translate('tip'),
      content: `${translate('stopShare')}?`,
      btns: [{ text: translate('cancel') }, { text: translate('ok'), style: { color: defaultTheme.warning_button_fill }, onPress: () => void stop() }],
    });

  // The picker opens at the held end if that is above 0. A share for life (0) or one without a
  // numeric end (-1) has no date to show, so the present time is used.
  return (
    <View style={styles.screen} testID="share-setting">
      <View style={styles.headBlock}>
        <View style={styles.head}>
          <Image source={{ uri: head }} style={styles.headPicture} />
        </View>
        <Text style={styles.name}>{share.name ?? ''}</Text>
        <Text style={styles.mobile}>{share.mobile ?? ''}</Text>
      </View>
      <ExpiredView text={text} onPress={() => picker.current?.show()} />
      <View style={styles.footer}>
        <Button type="warning" title={translate('stopShare')} onPress={askStop} testID="share-stop" />
      </View>
      <EndPicker ref={picker} at={held.current > 0 ? held.current : Date.now()} onConfirm={(chosen) => void change(chosen)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  headBlock: { alignItems: 'center', paddingVertical: 24, backgroundColor: '#fff' },
  head: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#c8c8c8', alignItems: 'center', justifyContent: 'center' },
  headPicture: { width: 40, height: 40 },
  name: { marginTop: 10, fontSize: 16, color: '#333' },
  mobile: { marginTop: 4, fontSize: 13, color: '#999' },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff', height: 56, paddingHorizontal: 14, marginTop: 12 },
  label: { marginStart: 8, fontSize: 15, color: '#333' },
  endText: { flex: 1, textAlign: 'auto', marginHorizontal: 8, fontSize: 14, color: '#999', writingDirection: 'ltr' },
  footer: { marginHorizontal: 16, marginTop: 30 },
});
