// A page for the end-to-end tests and the media benchmark: the phone album on its own, with a
// download queue that the test fills through `window.albumQueue` (the cloud album, the queue's
// first screen, puts tasks in the same way); stalls give up after 3 s here, not 30 s. With
// "?bench" it opens on a start screen instead, from which the album or a bare list of plain rows
// opens, and it fills the phone folders and times their listing.
import '../../src/frame/runtime';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { autorun } from 'mobx';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppRegistry, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { OverlayHost } from '../../src/components/overlay/OverlayHost';
import { initI18n } from '../../src/i18n';
import { LocalFileScreen } from '../../src/screens/file/LocalFileAlbum';
import { base64ToBytes, fileSystem } from '../../src/platform/fileSystem';
import { DownloadService, downloadService, THUMB_VERSION } from '../../src/services/media/downloadService';
import { downloadStore, type DownloadRequestInput } from '../../src/stores/downloadStore';

downloadService.initFileDirs();
const queue = new DownloadService({ idleLimitMs: 3000 });
queue.initFileDirs();

declare global {
  interface Window {
    albumQueue(tasks: DownloadRequestInput[]): void;
    /** The last final state (done, cancelled, failed) each task reached, by name. */
    albumFinals(): Record<string, number>;
    /** Writes videos (each with its thumbnail) and pictures into the phone folders. */
    albumFill(video: string, picture: string, videos: number, pictures: number): Promise<void>;
    /** The time of listing both folders, in ms. */
    albumList(): Promise<number>;
  }
}
window.albumQueue = (tasks) => queue.addTasks(tasks);
const finals: Record<string, number> = {};
autorun(() => {
  for (const t of downloadStore.tasks) if (t.state >= 2 && t.state <= 4) finals[t.name] = t.state;
});
window.albumFinals = () => ({ ...finals });

window.albumFill = async (video, picture, videos, pictures) => {
  const [v, p] = [base64ToBytes(video), base64ToBytes(picture)];
  await downloadService.ready;
  const { baseVideoPath, baseImagePath, thumbsPath } = downloadService;
  // Each video before its thumbnail, as the app makes them (an older thumbnail would be made anew).
  const writes: [string, Uint8Array][][] = [];
  for (let i = 0; i < videos; i++) {
    const name = `clip_${String(i).padStart(5, '0')}.mp4`;
    writes.push([[`${baseVideoPath}${name}`, v], [`${thumbsPath}${name}.jpeg`, p]]);
  }
  for (let i = 0; i < pictures; i++) writes.push([[`${baseImagePath}pic_${String(i).padStart(5, '0')}.jpeg`, p]]);
  // Many at a time: one by one, the browser's file storage takes minutes for this many.
  let next = 0;
  const worker = async () => {
    while (next < writes.length) {
      for (const [path, bytes] of writes[next++]) await fileSystem.writeBytes(path, bytes);
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  await fileSystem.writeFile(`${thumbsPath}.thumbver`, String(THUMB_VERSION));
};
window.albumList = async () => {
  const start = performance.now();
  await downloadService.getLocalFiles('video', 'mp4');
  await downloadService.getLocalFiles('image', 'jpeg');
  return performance.now() - start;
};

const bench = new URLSearchParams(location.search).has('bench');
const Stack = createStackNavigator();

const ROWS = Array.from({ length: 5000 }, (_, i) => `row ${i}`);

/** A list of plain rows as long as the album's folders, to measure the album against. */
function BareList() {
  return (
    <FlatList
      testID="bare-list"
      data={ROWS}
      keyExtractor={(r) => r}
      renderItem={({ item }) => (
        <View style={styles.bareRow} testID="bare-row">
          <Text>{item}</Text>
        </View>
      )}
    />
  );
}

function Start() {
  const navigation = useNavigation<{ navigate(route: string): void }>();
  return (
    <View style={styles.start} testID="album-start">
      {['File', 'Bare'].map((route) => (
        <Pressable key={route} testID={`open-${route}`} style={styles.button} onPress={() => navigation.navigate(route)}>
          <Text>{route}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function Pages() {
  return (
    <OverlayHost>
      <SafeAreaProvider>
        <NavigationContainer>
        <Stack.Navigator initialRouteName={bench ? 'Start' : 'File'} screenOptions={{ headerTitleAlign: 'center', animation: 'none', cardStyle: { flex: 1 } }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="File" component={LocalFileScreen} />
          <Stack.Screen name="Bare" component={BareList} />
        </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </OverlayHost>
  );
}

const styles = StyleSheet.create({
  start: { flex: 1, padding: 20 },
  button: { height: 44, marginBottom: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ddd' },
  bareRow: { height: 40, justifyContent: 'center', paddingHorizontal: 12 },
});

void initI18n().then(() => {
  AppRegistry.registerComponent('AlbumPage', () => Pages);
  AppRegistry.runApplication('AlbumPage', { rootTag: document.getElementById('root') });
});
