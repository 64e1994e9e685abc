/** The phone album's download tab: every task of the download queue, in queue order. */
import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { HorizontalProgress } from '../../components/progress/HorizontalProgress';
import { downloadStore, type DownloadTask } from '../../stores/downloadStore';
import { DefaultImage } from './DefaultImage';

/** A recorder's ".MP4" has its picture beside it as ".THM"; any other file asks its server for a poster. */
export function taskPicture(url: string): string {
  // The test is case-sensitive, so "A.MP4" gives "A.THM", while "ev1.mp4" keeps its name and
  // becomes "ev1.mp4?poster=1".
  return url.includes('.MP4') ? url.replace('.MP4', '.THM') : `${url}?poster=1`;
}

/**
 * Being an observer, the row redraws by itself when its task's progress changes. The bar draws the
 * raw percentage, and only the value given to accessibility is rounded to a whole number.
 */
export const DownloadRow = observer(function DownloadRow({ task }: { task: DownloadTask }) {
  return (
    <View style={styles.row} testID={`download-row-${task.name}`}>
      <DefaultImage uri={taskPicture(task.url)} style={styles.picture} resizeMode="cover" />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {task.name}
        </Text>
        <View
          style={styles.bar}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(task.progress)}
          testID={`download-progress-${task.name}`}
        >
          <HorizontalProgress percent={task.progress} height={3} />
        </View>
      </View>
    </View>
  );
});

/**
 * The fields of a task are read inside the row, not here, so a progress step does not need the
 * whole list drawn again.
 */
export const DownloadList = observer(function DownloadList() {
  const tasks = downloadStore.downloadList('*');
  // Rows are keyed by the task's id, not its name, so two downloads of one file name keep separate
  // rows.
  return <FlatList testID="download-list" data={tasks} keyExtractor={(t) => t.id} renderItem={({ item }) => <DownloadRow task={item} />} />;
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  picture: { width: 50, height: 50, borderRadius: 4, backgroundColor: '#eee' },
  body: { flex: 1, marginStart: 12 },
  name: { fontSize: 14, color: '#333' },
  bar: { marginTop: 8 },
});
