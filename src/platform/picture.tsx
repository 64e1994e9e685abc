/** A still picture from an address, drawn by the toolkit's image. */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface PictureProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

export function Picture({ uri, style, testID }: PictureProps) {
  return <Image testID={testID} accessibilityIgnoresInvertColors source={{ uri }} style={style} />;
}
