/**
 * The picture of one album cell, filling it (cropped to fill). In the browser a plain picture
 * element: the list mounts and drops cells by the hundred while it scrolls, and the toolkit's
 * own picture view measures its place after every mount.
 */
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import { defaultTheme } from '../../components/theme';
import { usePhonePicture } from './DefaultImage';

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#eee' } as const;

export function CellPicture({ uri, testID }: { uri: string; testID?: string }) {
  const { shown, failed, fail } = usePhonePicture(uri);
  if (failed) {
    const logo = defaultTheme.linkIcon.logo as ImageSourcePropType;
    return <Image source={logo} style={styles.picture} resizeMode="cover" testID={testID ? `${testID}-logo` : undefined} />;
  }
  if (!shown) return <div style={FILL} />;
  return <img src={shown} alt="" draggable={false} decoding="async" style={FILL} onError={fail} data-testid={testID} />;
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%', backgroundColor: '#eee' },
});
