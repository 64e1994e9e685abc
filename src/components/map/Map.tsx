/** The one map component of every map screen: the native Google map, or a provider's page. */
import { StyleSheet, View } from 'react-native';
import { GoogleMap } from './GoogleMap';
import { WebMap } from './WebMap';
import type { MapProps } from './types';

export function Map(props: MapProps) {
  const type = props.type ?? 'google';
  return (
    <View style={styles.fill} testID="map">
      {type === 'google-native' ? <GoogleMap key={type} {...props} /> : <WebMap key={type} {...props} type={type} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', flexGrow: 1, flexShrink: 1 },
});
