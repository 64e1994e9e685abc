/**
 * The picture of one album cell, filling it (cropped to fill). The list mounts and drops cells by
 * the hundred while it scrolls, so in the browser each is a plain picture element (the toolkit's
 * own picture view measures its place after every mount), and a thumbnail is read into the page.
 */
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import { defaultTheme } from '../../components/theme';
import { fileSystem } from '../../platform/fileSystem';
import { mimeOf } from '../../platform/fileUrl';
import { usePhonePicture, type PictureUrls } from './DefaultImage';

/** Pictures up to this size are shown from their bytes in the page, larger ones from the browser's address of the file. */
export const INLINE_PICTURE_BYTES = 64 * 1024;

/**
 * A small picture (a thumbnail) as a data address: the browser's file addresses are made one at a
 * time by its main process, and a list scrolling by needs hundreds of them a second.
 */
const cellUrls: PictureUrls = {
  async open(path) {
    const blob = await fileSystem.readBlob(path);
    if (blob.size > INLINE_PICTURE_BYTES) return fileSystem.fileUrl(path);
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^;,]*/, `data:${mimeOf(path)}`));
      reader.onerror = () => reject(reader.error ?? new Error(`picture not read: ${path}`));
      reader.readAsDataURL(blob);
    });
  },
  // Only file addresses hold anything to free.
  release: (url) => fileSystem.revokeFileUrl(url),
};

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#eee' } as const;

export function CellPicture({ uri, testID }: { uri: string; testID?: string }) {
  const { shown, failed, fail } = usePhonePicture(uri, cellUrls);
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
