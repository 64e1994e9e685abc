/**
 * A picture of a phone file ("file://" and its path, maybe with a "?t=" version) or a web address;
 * the app logo when it cannot be shown. A phone file is shown through an address of its bytes,
 * made when the picture shows and freed when it goes.
 */
import { useEffect, useState } from 'react';
import { Image, type ImageProps, type ImageSourcePropType } from 'react-native';
import { defaultTheme } from '../../components/theme';
import { fileSystem } from '../../platform/fileSystem';

export interface DefaultImageProps extends Omit<ImageProps, 'source'> {
  uri: string;
}

/** The phone path of a "file://" address, without the version query. */
export function phonePathOf(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  const path = uri.slice('file://'.length);
  const query = path.lastIndexOf('?t=');
  return query >= 0 ? path.slice(0, query) : path;
}

/** Makes the address a phone file's picture shows from, and frees it once the picture goes. */
export interface PictureUrls {
  open(path: string): Promise<string>;
  release(url: string): void;
}

const fileUrls: PictureUrls = { open: (path) => fileSystem.fileUrl(path), release: (url) => fileSystem.revokeFileUrl(url) };

/**
 * The address a picture of `uri` shows from: null while a phone file's address is being made;
 * `failed` once it cannot be shown (call `fail` when the element cannot load it).
 */
export function usePhonePicture(uri: string, urls: PictureUrls = fileUrls): { shown: string | null; failed: boolean; fail(): void } {
  const path = phonePathOf(uri);
  const [shown, setShown] = useState<string | null>(path === null ? uri : null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setFailed(false);
    if (path === null) {
      setShown(uri);
      return undefined;
    }
    let live = true;
    let opened: string | null = null;
    setShown(null);
    urls.open(path).then(
      (url) => {
        if (!live) return urls.release(url);
        opened = url;
        setShown(url);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      if (opened) urls.release(opened);
    };
    // The whole address, version included: a new thumbnail version is read afresh.
  }, [uri]);
  return { shown, failed, fail: () => setFailed(true) };
}

export function DefaultImage({ uri, ...rest }: DefaultImageProps) {
  const { shown, failed, fail } = usePhonePicture(uri);
  const logo = defaultTheme.linkIcon.logo as ImageSourcePropType;
  if (failed) return <Image {...rest} source={logo} testID={rest.testID ? `${rest.testID}-logo` : undefined} />;
  if (!shown) return <Image {...rest} source={{ uri: undefined }} />;
  return <Image {...rest} source={{ uri: shown }} onError={fail} />;
}
