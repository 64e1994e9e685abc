/** The centre of the live video by connection state: play with the tip, a spinner, or pause. */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import '../../components/player/glyphs';
import { defaultTheme } from '../../components/theme';
import { event } from '../../foundation/event';
import { translate } from '../../i18n';
import { userStore } from '../../stores/userStore';
import { useLiveView } from './liveView';

/**
 * Picks the text under the play button. The DVR case comes first, then the missing connection,
 * where a user who is logged out also gets a link to the login screen.
 */
export const ConnectTip = observer(function ConnectTip() {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  const { store, kind } = useLiveView();
  // The DVR's view always tells the user to press play.
  if (kind === 'dvr') return <Text style={styles.tip}>{translate('clicktip')}</Text>;
  const tip = store.tipState;
  // tipState is compared as translated text, not as a key, so it matches only if it was set from
  // the same translation. Changing how the tip is stored means changing both comparisons here.
  if (tip === translate('noconnect')) {
    if (userStore.isLogin) return <Text style={styles.tip}>{translate('linktip')}</Text>;
    return (
      <Text style={styles.tip}>
        {`${translate('linktip')},\n${translate('or')}`}
        <Text testID="tip-login" style={styles.link} onPress={() => navigation.navigate('Login')}>
          {translate('login')}
        </Text>
        {translate('linktip1')}
      </Text>
    );
  }
  // Reached for every tip other than 'noconnect': a remote connection has its own wording, the
  // rest share the general one.
  return <Text style={styles.tip}>{tip === translate('remoteconn') ? translate('rclicktip') : translate('clicktip')}</Text>;
});

/**
 * The buttons only emit events; the picture changes when store.state does, through the observer.
 */
export const ConnStateView = observer(function ConnStateView() {
  const { store, kind } = useLiveView();
  const state = store.state;
  // No button here, so a second start cannot be pressed while one is running.
  if (state === 'connecting') {
    return (
      <View style={styles.centre} testID="conn-connecting">
        <ActivityIndicator size="large" color={defaultTheme.brand_primary as string} />
        <Text style={styles.tip}>{translate('devconn')}</Text>
      </View>
    );
  }
  if (state === 'connected') {
    return (
      <Pressable testID="conn-pause" accessibilityRole="button" onPress={() => event.emit('stopPreview')}>
        <Icon name="pause-circle-outline" size={kind === 'dvr' ? 70 : 60} color="#FFF" />
      </Pressable>
    );
  }
  // Every state other than 'connecting' and 'connected' ends here, so a state added later would
  // show the play button.
  return (
    <View style={styles.centre} testID="conn-opened">
      <Pressable testID="conn-play" accessibilityRole="button" onPress={() => event.emit('startConnect')}>
        <Icon name="play-circle-outline" size={60} color="#FFF" />
      </Pressable>
      <ConnectTip />
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  tip: { color: '#FFF', fontSize: 13, marginTop: 8, textAlign: 'center', paddingHorizontal: 20 },
  link: { color: '#4AF', textDecorationLine: 'underline' },
});
