/**
 * The geofences of one device: the native editor on the "google-native" map type, the cloud's
 * own fence page otherwise. Only a device of this account: the page address carries the token.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { showModal, Toast } from '../../components/overlay';
import { defaultTheme } from '../../components/theme';
import { WebViewComponent } from '../../components/webview';
import { AppConfig } from '../../foundation/config';
import { useEvent } from '../../foundation/event';
import { log } from '../../foundation/log';
import { settingStore } from '../../foundation/settingStore';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { FenceMap, NEW_FENCE_ID, type FenceFeature, type FenceMapHandle, type FenceRecord } from './FenceMap';

/**
 * How long, in milliseconds, the loading toast of a save or delete is asked to stay. The request
 * normally hides it sooner, whether it succeeds or fails.
 */
export const FENCE_TOAST_MS = 10000;

interface Nav {
  setOptions(options: Record<string, unknown>): void;
  goBack(): void;
}

interface Route {
  params?: { did?: string };
}

/**
 * Null and undefined become an empty value, not the words "null" or "undefined". Characters such
 * as "&" and "=" are escaped, so a value cannot end its query field early.
 */
const q = (v: unknown) => encodeURIComponent(String(v ?? ''));

/** The cloud's fence page; it carries the access token, so it is never logged. */
export function fencePageUrl(did: string): string {
  // All trailing slashes go because the path appended below starts with its own: a base ending in
  // "//" still gives a single slash before "api".
  const base = String(AppConfig.base ?? '').replace(/\/+$/, '');
  return `${base}/api/app/v5/web/gfences?access_token=${q(userStore.token)}&locale=${q(appService.getLocale() ?? '')}&did=${q(did)}&appname=${q(AppConfig.name)}`;
}

/** The body a save sends. */
export function saveBody(feature: FenceFeature): Record<string, unknown> {
  const p = feature.properties ?? {};
  return { id: p.id, name: p.name, map_type: 'google', feature };
}

/** The properties the form edits: a new fence's defaults under the feature's own. */
export function workingProperties(feature: FenceFeature, did: string): Record<string, unknown> {
  // The spread makes a new object, so what the form types into it leaves the feature on the map
  // untouched. The feature's keys come last and win: a stored id replaces the placeholder id,
  // while an empty properties object keeps all three defaults.
  return { id: NEW_FENCE_ID, model: 1, devs: [did], ...(feature.properties ?? {}) };
}

/** The list as the map takes it: each feature knows its record's id; the second feature goes. */
export function fenceList(body: unknown): FenceRecord[] {
  const data = (body as { data?: unknown })?.data;
  if (!Array.isArray(data)) return [];
  const out: FenceRecord[] = [];
  for (const item of data) {
    const fence = (item as { fence?: FenceRecord } | null)?.fence;
    // An entry without a usable feature is skipped on its own, so one bad record does not cost the
    // user the rest of the list.
    if (!fence || typeof fence !== 'object' || !fence.feature || typeof fence.feature !== 'object') continue;
    // The record, its feature and the properties are each copied before the id is written in, so
    // the response body is not changed. The id must be there because onDrawComplete reads it from
    // the properties to tell a saved fence from a new one.
    const rec = { ...fence, feature: { ...fence.feature, properties: { ...(fence.feature.properties ?? {}), id: fence.id } } };
    delete rec.feature_gcj;
    out.push(rec);
  }
  return out;
}

type FormField = 'name' | 'smsout' | 'smsin';
const FIELDS: { key: FormField; placeholder: 'input_fence_name' | 'input_exit_fence' | 'input_enter_fence' }[] = [
  { key: 'name', placeholder: 'input_fence_name' },
  { key: 'smsout', placeholder: 'input_exit_fence' },
  { key: 'smsin', placeholder: 'input_enter_fence' },
];

/**
 * Edits the object it is given in place. The buttons of the dialog hold the same object, so
 * confirm sends what was typed without the form passing anything back; replacing the object here
 * would lose the text.
 */
export function FenceForm({ props }: { props: Record<string, unknown> }) {
  const [, redraw] = useState(0);
  return (
    <View style={styles.form} testID="fence-form">
      {FIELDS.map(({ key, placeholder }) => (
        <TextInput
          key={key}
          style={styles.input}
          placeholder={translate(placeholder)}
          value={typeof props[key] === 'string' ? (props[key] as string) : ''}
          onChangeText={(text) => {
            props[key] = text;
            // Writing into the object does not make React render, so the counter is raised to show
            // the new text in the controlled input.
            redraw((n) => n + 1);
          }}
          testID={`fence-input-${key}`}
        />
      ))}
    </View>
  );
}

/** While a device screen is open: its device bound to another account closes it. */
function useDebindBack(did: string, navigation: Nav): void {
  useEvent('debindnotify', (imei: unknown) => {
    // The event may concern another device, so only an exact, non-empty match with this screen's
    // device leaves it.
    if (typeof imei === 'string' && imei !== '' && imei === did) navigation.goBack();
  });
}

export function GoogleFence({ did, navigation }: { did: string; navigation: Nav }) {
  const map = useRef<FenceMapHandle | null>(null);
  // Turned off on unmount, so a list that arrives late is dropped.
  const alive = useRef(true);
  const [center] = useState(() => appService.getCurLoc());

  const loadFences = async () => {
    try {
      const body = await api.getDevFence(did);
      if (alive.current) map.current?.setFences(fenceList(body));
    } catch {
      log('fence list not loaded');
    }
  };

  // Runs one cloud call under a loading toast and turns a failure into false plus a message. It
  // does not throw for a failed call, so callers only test the result before touching the map.
  const request = async (run: () => Promise<unknown>): Promise<boolean> => {
    const loading = Toast.loading(translate('loading'), FENCE_TOAST_MS);
    try {
      await run();
      Toast.hide(loading);
      return true;
    } catch {
      Toast.hide(loading);
      Toast.message(translate('setfail'));
      return false;
    }
  };

  const onSave = async (body: Record<string, unknown>) => {
    // A failed save stops here, leaving the drawn outline on the map. After a success the outline
    // is cleared first, and the reloaded list then brings the fence back as a stored one.
    if (!(await request(() => api.saveDevFence(did, String(body.id), body)))) return;
    map.current?.removeFence();
    await loadFences();
  };

  const onDelete = async (id?: string) => {
    // Without an id there is nothing in the cloud to delete, so only the drawing is cleared.
    if (!id) {
      map.current?.removeFence();
      return;
    }
    if (!(await request(() => api.deleteDevFence(did, id)))) return;
    // The list is reloaded before removeFence, which remounts the native map, so the new map is
    // built from the fresh list.
    await loadFences();
    map.current?.removeFence(id);
  };

  /** A saved fence goes only after the user says so. */
  const confirmDelete = (id: string, name: unknown) => {
    showModal({
      title: translate('del'),
      content: typeof name === 'string' && name ? name : translate('fence'),
      clickOutside: false,
      btns: [{ text: translate('cancel') }, { text: translate('ok'), style: { color: defaultTheme.brand_primary }, onPress: () => void onDelete(id) }],
    });
  };

  const onDrawComplete = (feature: FenceFeature) => {
    const id = typeof feature.properties?.id === 'string' ? feature.properties.id : undefined;
    const props = workingProperties(feature, did);
    // Three cases follow. A fresh drawing has no id: no cancel button, and remove just drops the
    // drawing. The placeholder id gives a cancel button, but remove still stays local. Any other
    // id is a stored fence, whose removal asks for confirmation first.
    const saved = !!id && id !== NEW_FENCE_ID;
    showModal({
      title: 'fence_create',
      content: <FenceForm props={props} />,
      clickOutside: false,
      btns: [
        ...(id ? [{ text: translate('cancel') }] : []),
        { text: translate('remove'), onPress: () => (saved ? confirmDelete(id, props.name) : void onDelete(undefined)) },
        { text: translate('confirm'), style: { color: defaultTheme.brand_primary }, onPress: () => void onSave(saveBody({ ...feature, properties: props })) },
      ],
    });
  };

  // The header button reads the map ref when pressed, not when the header is built, so setting it
  // once per navigation object is enough.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('fence'),
      headerRight: () => (
        <Pressable onPress={() => map.current?.showPicker()} style={styles.headerButton} accessibilityRole="button" testID="fence-select">
          <Text style={styles.headerText}>{translate('select')}</Text>
        </Pressable>
      ),
    });
  }, [navigation]);

  useEffect(() => {
    // Set again here, not only in the ref's initial value, because React may run the cleanup and
    // then the effect again on the same component, as strict mode does in development.
    alive.current = true;
    void loadFences();
    return () => {
      alive.current = false;
    };
    // Loaded once on open, and again after each save or delete.
  }, []);

  return (
    <View style={styles.screen} testID="google-fence">
      <FenceMap ref={map} did={did} initialCenter={center} onDrawComplete={onDrawComplete} />
    </View>
  );
}

export const H5Fence = observer(function H5Fence({ did, navigation }: { did: string; navigation: Nav }) {
  useLayoutEffect(() => navigation.setOptions({ title: translate('fence') }), [navigation]);
  return (
    <View style={styles.screen} testID="h5-fence">
      <WebViewComponent url={fencePageUrl(did)} useHeader token={userStore.token} />
    </View>
  );
});

export const Fence = observer(function Fence({ navigation, route }: { navigation: Nav; route: Route }) {
  // An empty device id in the route counts as missing and falls back to the current device.
  const did = route.params?.did || deviceStore.curDid;
  // Read once when the screen opens, so a later change of the map type does not swap the editor
  // under the user.
  const [native] = useState(() => settingStore.user?.mapType === 'google-native');
  const own = did !== '' && deviceStore.devices.has(did);
  useDebindBack(did, navigation);
  // Leaving is a side effect and so waits for the effect. Until then the render below gives a
  // blank view, and neither fence page is built for a device outside this account.
  useEffect(() => {
    if (!own) {
      log('fence screen: not a device of this account');
      navigation.goBack();
    }
  }, [own, navigation]);
  if (!own) return <View style={styles.screen} testID="fence-screen" />;
  return native ? <GoogleFence did={did} navigation={navigation} /> : <H5Fence did={did} navigation={navigation} />;
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  headerButton: { paddingHorizontal: 12, paddingVertical: 6 },
  headerText: { color: defaultTheme.nav_text_color, fontSize: 16 },
  form: { paddingHorizontal: 12, paddingVertical: 8 },
  input: { height: 40, borderWidth: 0.5, borderColor: '#ccc', borderRadius: 4, paddingHorizontal: 8, marginVertical: 4, fontSize: 15 },
});
