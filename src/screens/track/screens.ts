export { TrackV1 } from './TrackV1';
export { TrackDetailV1 } from './TrackDetailV1';
export { TrackV2 } from './TrackV2';
export { TrackDetailV2 } from './TrackDetailV2';
