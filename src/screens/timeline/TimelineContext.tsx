/** What the timeline's parts share: the store, the service, the screen's timers and the stream. */
import { createContext, useContext } from 'react';
import type { RtcStream } from '../../platform/webrtc';
import type { DvrDevFileServiceV1 } from '../../services/media/timelineService';
import type { DvrDevFileStoreV2 } from '../../stores/dvrFileStoreV2';
import type { TimelineActions } from './timelineActions';

export interface TimelineEnv {
  store: DvrDevFileStoreV2;
  service: DvrDevFileServiceV1;
  actions: TimelineActions;
  stream: RtcStream | null;
  /** Leaves the screen (the header's back button in portrait). */
  goBack(): void;
  /** Opens the photo album. */
  openPhotos(): void;
}

export const TimelineContext = createContext<TimelineEnv | null>(null);

export function useTimeline(): TimelineEnv {
  const env = useContext(TimelineContext);
  if (!env) throw new Error('timeline part outside its screen');
  return env;
}
