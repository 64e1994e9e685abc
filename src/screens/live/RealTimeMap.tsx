/**
 * The position map under the DVR live views. It draws the reports that the view's poll
 * raises as "locInfo"; each view has its own repeat test, coordinate decimals and time line.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Map, type MapHandle, type MapMessage } from '../../components/map';
import { Toast } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { event } from '../../foundation/event';
import { settingStore } from '../../foundation/settingStore';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { asLiveReport, liveMarker, type LiveReport } from './liveMarker';

/** How one DVR view draws its reports. */
export interface DvrMapRules {
  /** True when the report repeats the last one drawn (null before any). */
  repeats(report: LiveReport, last: LiveReport | null): boolean;
  accOn(report: LiveReport): boolean;
  decimals: number;
  fixDot: boolean;
}

/** The RTMP view: a repeated non-zero time, or the same position and ACC state. */
export const RTMP_VIEW_RULES: DvrMapRules = {
  repeats: (r, last) => !!last && ((!!last.tm && last.tm === r.tm) || (r.lat === last.lat && r.lng === last.lng && r.acc === last.acc)),
  accOn: (r) => !!r.acc,
  decimals: 5,
  fixDot: false,
};

/** The WebRTC view of the DVR family: the time alone, or position and ACC; ACC on is exactly 1. */
export const WEBRTC_VIEW_RULES: DvrMapRules = {
  repeats: (r, last) => r.tm === (last?.tm ?? 0) || (!!last && r.lat === last.lat && r.lng === last.lng && r.acc === last.acc),
  accOn: (r) => r.acc === 1,
  decimals: 5,
  fixDot: true,
};

/** The multi-camera view: a repeated non-zero time, or the same position. */
export const MULTI_VIEW_RULES: DvrMapRules = {
  repeats: (r, last) => !!last && ((!!last.tm && last.tm === r.tm) || (r.lat === last.lat && r.lng === last.lng)),
  accOn: (r) => !!r.acc,
  decimals: 3,
  fixDot: false,
};

const onMapEvent = (m: MapMessage) => {
  if (m.type === 'loadError') Toast.message(translate('loaderror'));
};

export interface RealTimeMapProps {
  rules?: DvrMapRules;
  /** Full screen: the map stays, with its marker, at no size. */
  hidden?: boolean;
  /** Drawn over the map's top corner (the factory on-screen text). */
  overlay?: ReactNode;
}

export const RealTimeMap = observer(function RealTimeMap({ rules = RTMP_VIEW_RULES, hidden = false, overlay }: RealTimeMapProps) {
  const map = useRef<MapHandle | null>(null);
  const [defCenter] = useState(() => appService.getCurLoc());
  const latestRules = useRef(rules);
  latestRules.current = rules;

  useEffect(() => {
    let last: LiveReport | null = null;
    const sub = event.addListener('locInfo', (value: unknown) => {
      const report = asLiveReport(value);
      const r = latestRules.current;
      if (!report || !map.current || r.repeats(report, last)) return;
      const marker = liveMarker(report, {
        name: deviceStore.curDevName,
        userId: userStore.userId,
        accOn: r.accOn(report),
        decimals: r.decimals,
        fixDot: r.fixDot,
        address: false,
      });
      last = report;
      map.current.addMarker(marker);
      map.current.setCenter(marker.center);
    });
    return () => sub.remove();
  }, []);

  return (
    <View style={hidden ? styles.none : styles.box} testID="live-map">
      <Map
        ref={map}
        type={settingStore.user.mapType}
        mapkey={AppConfig.mapKey}
        mapSecurityJsCode={AppConfig.mapSecurityJsCode}
        lang={appService.getLocale()}
        defCenter={defCenter}
        httpOnlyEnabled
        onEvent={onMapEvent}
      />
      {overlay}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#EEE' },
  none: { width: 0, height: 0, overflow: 'hidden' },
});
