/** The picture of one album cell, filling it (cropped to fill). */
import { StyleSheet } from 'react-native';
import { DefaultImage } from './DefaultImage';

export function CellPicture({ uri, testID }: { uri: string; testID?: string }) {
  return <DefaultImage uri={uri} style={styles.picture} resizeMode="cover" testID={testID} />;
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%', backgroundColor: '#eee' },
});
