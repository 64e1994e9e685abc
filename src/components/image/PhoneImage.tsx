/**
 * A picture by address: a web address as it is, a phone file ("file://" and its path) through
 * an address of its bytes, made when the picture shows and freed when it goes.
 */
import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';
import { fileUrls } from '../../platform/fileUrl';

export interface PhoneImageProps extends Omit<ImageProps, 'source'> {
  uri: string;
  /** The picture could not be loaded. */
  onFail?(): void;
}

export function PhoneImage({ uri, onFail, ...rest }: PhoneImageProps) {
  const phone = uri.startsWith('file://');
  const [shown, setShown] = useState<string | null>(phone ? null : uri);
  useEffect(() => {
    if (!phone) {
      setShown(uri);
      return undefined;
    }
    let live = true;
    let opened: string | null = null;
    setShown(null);
    fileUrls.open(uri.slice('file://'.length)).then(
      (url) => {
        if (live) {
          opened = url;
          setShown(url);
        } else fileUrls.release(url);
      },
      () => live && onFail?.(),
    );
    return () => {
      live = false;
      if (opened) fileUrls.release(opened);
    };
    // A new failure callback alone opens nothing anew.
  }, [uri, phone]);
  if (!shown) return <Image {...rest} source={{ uri: undefined }} />;
  return <Image {...rest} source={{ uri: shown }} onError={() => onFail?.()} />;
}
