/** The web page host of the service and payment pages, with the glue all six screens share. */
import { type Ref } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { WebViewComponent, type PageMessage, type WebViewHandle, type WebViewLoadEvent, type WebViewNavigation } from '../../components/webview';
import { useEvent } from '../../foundation/event';
import { log } from '../../foundation/log';
import { isPayOrigin } from './payPages';
import { appService } from '../../frame/appService';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import back from '../../assets/images/common/back.png';

export interface PayPageProps {
  url: string;
  /** Messages of the cloud's pay pages only; a page elsewhere (the provider's, a followed link) is not heard. */
  onMessage?(message: PageMessage): void;
  onLoadEnd?(event: WebViewLoadEvent): void;
  onNavigationStateChange?(state: WebViewNavigation): void;
  webRef?: Ref<WebViewHandle>;
}

export function PayPage({ url, onMessage, onLoadEnd, onNavigationStateChange, webRef }: PayPageProps) {
  return (
    <WebViewComponent
      ref={webRef}
      url={url}
      token={userStore.token}
      onMessage={(message, from) => {
        if (isPayOrigin(from.origin)) onMessage?.(message);
        else log('pay page: message from another origin ignored');
      }}
      onLoadEnd={onLoadEnd}
      onNavigationStateChange={onNavigationStateChange}
      openSetting={() => appService.openAppSetting()}
    />
  );
}

/** While the screen is open: the current device bound to another account runs `leave`. */
export function useDebindLeave(leave: () => void): void {
  useEvent('debindnotify', (imei: unknown) => {
    if (typeof imei === 'string' && imei !== '' && imei === deviceStore.curDid) leave();
  });
}

/** The picture back button of the report and result pages. */
export function PictureBack({ onPress }: { onPress(): void }) {
  return (
    <Pressable onPress={onPress} style={styles.back} accessibilityRole="button" testID="pay-back">
      <Image source={{ uri: back }} style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 by 44 to touch; the picture stays about 10 from the edge.
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 25, height: 25 },
});
