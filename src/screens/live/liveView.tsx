/**
 * Which WebRTC live view the shared parts (video box, touch layer, centre overlay, info panel,
 * control row) belong to: its view state and its action service. The data-channel family's view
 * is the default; the DVR's view hands its own down.
 */
import { createContext, useContext } from 'react';
import { devCamService, type DevCamService } from '../../services/device/devCamService';
import { devCamStore, type DvrDevCamStore } from '../../stores/devCamStore';

export interface LiveView {
  store: DvrDevCamStore;
  service: DevCamService;
  /** "dvr": the DVR family's controls (camera list, stream address, its own grounds). */
  kind: 'dc' | 'dvr';
}

const LiveViewContext = createContext<LiveView>({ store: devCamStore, service: devCamService, kind: 'dc' });

export const LiveViewProvider = LiveViewContext.Provider;

export function useLiveView(): LiveView {
  return useContext(LiveViewContext);
}
