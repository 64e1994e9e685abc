/** The app's marker pictures by file name; any other name, or none, is the online marker. */
import accoff from '../../assets/images/marker/accoff.png';
import gps from '../../assets/images/marker/gps.png';
import offline from '../../assets/images/marker/offline.png';
import online from '../../assets/images/marker/online.png';

const PICTURES: Record<string, string> = { 'accoff.png': accoff, 'gps.png': gps, 'offline.png': offline, 'online.png': online };

export function getMarkerImage(name?: string | null): string {
  return (name && Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined) ?? online;
}
