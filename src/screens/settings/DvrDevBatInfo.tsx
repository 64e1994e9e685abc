/** "DvrDevBatInfo": the cloud's page with the supply-voltage curve of the current recorder. */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { WebViewComponent } from '../../components/webview';
import { AppConfig } from '../../foundation/config';
import { getLocale, translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { useLeaveOnDebind } from './useLeaveOnDebind';

export const VOLTAGE_PAGE = '/api/app/v5/web/dev_voltage';

/** The page's address; it carries the access token, so it is never logged. */
export function batteryPageUrl(base: string, did: string, locale: string, token: string | undefined): string {
  return `${base}${VOLTAGE_PAGE}?&did=${did}&locale=${locale}&access_token=${token ?? ''}`;
}

export const DvrDevBatInfo = observer(function DvrDevBatInfo() {
  const navigation = useNavigation<{ setOptions(o: object): void }>();
  useLayoutEffect(() => navigation.setOptions({ title: translate('devbatinfo') }), [navigation]);
  useLeaveOnDebind();
  return <WebViewComponent url={batteryPageUrl(AppConfig.base, deviceStore.curDid, getLocale(), userStore.token)} token={userStore.token} />;
});
