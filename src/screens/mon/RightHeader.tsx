/** The "Options" menu of the monitor screens: the track and geofence screens. */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { OverlayManager } from '../../components/overlay';
import { toggleHeaderMenu } from '../../components/menu/headerMenu';
import { defaultTheme } from '../../components/theme';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { NEW_SCREENS_PELVO } from '../device/homeActions';

type Navigate = (route: string) => void;

/** Where "track" leads: the newer track screen over a DVR link, else by the recorder app. */
export function trackRoute(): 'Track' | 'TrackV1' {
  // Tested first, so the recorder version plays no part while the link is up.
  if (deviceStore.isConnected) return 'TrackV1';
  // The limit itself belongs to the newer screen: only versions below it get Track.
  return deviceStore.pelvoVer < NEW_SCREENS_PELVO ? 'Track' : 'TrackV1';
}

export function RightHeader({ navigate }: { navigate: Navigate }) {
  const button = useRef<View | null>(null);
  // Handed to toggleHeaderMenu as a ref, so what it stores there survives renders and the next
  // press can find it.
  const key = useRef<number | null>(null);
  useEffect(() => () => OverlayManager.hideAll(), []);
  // The button's view is passed as the menu's anchor; collapsable={false} keeps Android from
  // flattening that view away. trackRoute() runs when the item is tapped, so the route follows the
  // device state at that moment.
  const press = () =>
    toggleHeaderMenu(button.current, key, [
      { title: translate('track'), onPress: () => navigate(trackRoute()) },
      { title: translate('fence'), onPress: () => navigate('Fence') },
    ]);
  return (
    <View ref={button} collapsable={false}>
      <Pressable onPress={press} style={styles.button} accessibilityRole="button" testID="mon-options">
        <Text style={styles.text}>{translate('monOpt')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 6 },
  text: { color: defaultTheme.nav_text_color, fontSize: 16 },
});
