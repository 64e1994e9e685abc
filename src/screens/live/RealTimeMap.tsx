/**
 * The position map under the DVR live views. It draws the reports that the view's poll
 * raises as "locInfo", or, under the WebRTC view, those of its own "track_getLoc" poll over the
 * data channel; each view has its own repeat test, coordinate decimals and time line.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Map, type MapHandle, type MapMessage, type MarkerInfo } from '../../components/map';
import { Toast } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { rtcService } from '../../services/rtc/rtcService';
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

export interface MarkerOwner {
  name: string;
  userId: string | undefined;
}

/**
 * The marker of a report, or null when the map keeps the last one: no report, a report without
 * a position (latitude or longitude 0), one older than the last drawn, or a repeat by the view's
 * rules.
 */
export function reportMarker(value: unknown, last: LiveReport | null, rules: DvrMapRules, owner: MarkerOwner): MarkerInfo | null {
  const report = asLiveReport(value);
  if (!report || report.lat === 0 || report.lng === 0) return null;
  if (last && typeof last.tm === 'number' && typeof report.tm === 'number' && report.tm < last.tm) return null;
  if (rules.repeats(report, last)) return null;
  return liveMarker(report, {
    name: owner.name,
    userId: owner.userId,
    accOn: rules.accOn(report),
    decimals: rules.decimals,
    fixDot: rules.fixDot,
    address: false,
  });
}

export const RTC_LOC_POLL_MS = 5000;

/**
 * The WebRTC view's position poll: "track_getLoc" at once and every 5000 ms from each
 * "rtc_data_open" (a new start replaces the running poll) until "lrtc-disconnected" or the end
 * of the screen; no request goes while one is still open.
 */
export function useRtcLocPoll(enabled: boolean, onReport: (report: unknown) => void): void {
  const latest = useRef(onReport);
  latest.current = onReport;
  useEffect(() => {
    if (!enabled) return undefined;
    let timer: ReturnType<typeof setInterval> | null = null;
    let open = false;
    let alive = true;
    const tick = () => {
      if (open) return;
      open = true;
      rtcService.dataRpc('track_getLoc', undefined, RTC_LOC_POLL_MS).then(
        (answer) => {
          open = false;
          const a = answer as { ret?: unknown; data?: unknown } | undefined;
          if (alive && a?.ret === 0) latest.current(a.data);
        },
        (e: unknown) => {
          open = false;
          log('track_getLoc failed', String(e));
        },
      );
    };
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    const start = () => {
      stop();
      tick();
      timer = setInterval(tick, RTC_LOC_POLL_MS);
    };
    const subs = [event.addListener('rtc_data_open', start), event.addListener('lrtc-disconnected', stop)];
    return () => {
      alive = false;
      subs.forEach((s) => s.remove());
      stop();
    };
  }, [enabled]);
}

const onMapEvent = (m: MapMessage) => {
  if (m.type === 'loadError') Toast.message(translate('loaderror'));
};

export interface RealTimeMapProps {
  rules?: DvrMapRules;
  /** Full screen: the map stays, with its marker, at no size. */
  hidden?: boolean;
  /** Drawn over the map's top corner (the factory on-screen text). */
  overlay?: ReactNode;
  /** "rtc": the map asks for the position over the data channel itself; else it hears "locInfo". */
  source?: 'locInfo' | 'rtc';
}

export const RealTimeMap = observer(function RealTimeMap({ rules = RTMP_VIEW_RULES, hidden = false, overlay, source = 'locInfo' }: RealTimeMapProps) {
  const map = useRef<MapHandle | null>(null);
  const [defCenter] = useState(() => appService.getCurLoc());
  const latestRules = useRef(rules);
  latestRules.current = rules;
  const last = useRef<LiveReport | null>(null);

  const draw = useRef((value: unknown) => {
    if (!map.current) return;
    const marker = reportMarker(value, last.current, latestRules.current, { name: deviceStore.curDevName, userId: userStore.userId });
    if (!marker) return;
    last.current = asLiveReport(value);
    map.current.addMarker(marker);
    map.current.setCenter(marker.center);
  }).current;

  useEffect(() => {
    if (source !== 'locInfo') return undefined;
    const sub = event.addListener('locInfo', draw);
    return () => sub.remove();
  }, [source, draw]);
  useRtcLocPoll(source === 'rtc', draw);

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
