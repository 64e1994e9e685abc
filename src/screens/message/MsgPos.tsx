/** Route "MsgPos": the place of a message's event as the one marker on the map. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from '../../components/icon/Icon';
import { Map, type MapHandle } from '../../components/map';
import { htmlToText } from '../../components/map/html';
import { toggleHeaderMenu } from '../../components/menu/headerMenu';
import { Menu } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { useEvent } from '../../foundation/event';
import { settingStore } from '../../foundation/settingStore';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';

/**
 * Wait between the mount of the screen and the call that adds the marker. That call goes through
 * an optional ref, so a marker sent while the map has no handle is dropped, not queued.
 */
export const MARKER_DELAY_MS = 500;

export interface MsgPosParams {
  /**
   * Without a center no timer starts, and the map opens with no marker.
   */
  center?: { lat: number; lng: number };
  /**
   * Stands in for the bubble's text when infobox has no content.
   */
  label?: string;
  infobox?: { title?: string; content?: string };
  did?: string;
  icon?: string;
}

interface Nav {
  setOptions(options: Record<string, unknown>): void;
  goBack(): void;
  navigate(route: string, params?: Record<string, unknown>): void;
}

/** The three dots of the header: the message device's track and geofence screens. */
export function RightHeader({ did, navigate }: { did?: string; navigate: Nav['navigate'] }) {
  const button = useRef<View | null>(null);
  // Handed to toggleHeaderMenu on every press; being a ref, it lasts between presses, and writing
  // to it causes no redraw.
  const key = useRef<number | null>(null);
  const params = { did: did ?? '' };
  return (
    <View ref={button} collapsable={false}>
      <IconButton
        name="ellipsis-horizontal"
        size={22}
        color="#333"
        buttonStyle={styles.headerButton}
        testID="msgpos-menu"
        onPress={() =>
          toggleHeaderMenu(button.current, key, [
            { title: translate('track'), onPress: () => navigate('Track', params) },
            { title: translate('fence'), onPress: () => navigate('Fence', params) },
          ])
        }
      />
    </View>
  );
}

export function MsgPos({ navigation, route }: { navigation: Nav; route: { params?: MsgPosParams } }) {
  const params = route.params ?? {};
  const map = useRef<MapHandle | null>(null);
  // The initializer runs once, so the default center stays the same object through every redraw.
  // Spreading copies the location, which keeps hideAcc out of the service's own object; with no
  // known location the result is just hideAcc.
  const [defCenter] = useState(() => ({ ...(appService.getCurLoc() ?? {}), hideAcc: true }));

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('pos'), headerRight: () => <RightHeader did={params.did} navigate={navigation.navigate} /> });
  }, [navigation, params.did]);

  // The event's argument is unknown, hence the type check. Only the device this screen was opened
  // for closes it: an unbinding of another device is ignored, and so is every one when the message
  // had no did.
  useEvent('debindnotify', (imei: unknown) => {
    if (typeof imei === 'string' && imei !== '' && imei === params.did) navigation.goBack();
  });

  useEffect(() => {
    const center = params.center;
    const timer = center
      ? setTimeout(() => {
          // These fallbacks use || rather than ??, so an empty string falls through as well. With
          // an empty infobox content and the label "A<br/>B", content becomes the label and
          // contentArr gets two lines, A and B.
          const content = params.infobox?.content || params.label || '';
          map.current?.addMarker({
            center: { latitude: center.lat, longitude: center.lng },
            title: params.infobox?.title || '',
            content,
            // The native bubble takes plain lines, not the page's HTML.
            contentArr: content.split('<br/>').map(htmlToText),
            icon: params.icon || 'offline.png',
          });
        }, MARKER_DELAY_MS)
      : null;
    // Leaving within the 500 ms cancels the marker. The menu opened from the header is an overlay,
    // so it is closed here and does not stay above the next screen.
    return () => {
      if (timer) clearTimeout(timer);
      Menu.hideAll();
    };
    // The marker belongs to the opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="msgpos-screen">
      <Map ref={map} type={settingStore.user.mapType} mapkey={AppConfig.mapKey} lang={appService.getLocale()} defCenter={defCenter} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  headerButton: { paddingHorizontal: 12 },
});
