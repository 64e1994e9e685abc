/**
 * The yardstick of the message benchmark: React Native for Web with a bare FlatList of the same
 * rows as the message tab (title, text, time and the pictures), the rows held in memory. A press
 * on "Msg" shows the list, as a press on the tab shows the app's.
 */
import { useState } from 'react';
import { AppRegistry, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * `payload` stays JSON text here and `time` is in epoch milliseconds; both are decoded only when
 * the list is opened.
 */
export interface BareRow {
  id: string;
  time: number;
  payload: string;
}

interface Shown {
  id: string;
  title: string;
  text: string;
  time: string;
  pictures: string[];
}

/**
 * The benchmark sets both after the page has loaded, so they are read at the press and not at
 * start-up; if unset, the list is empty and the picture base is ''.
 */
declare global {
  interface Window {
    __bareRows?: BareRow[];
    __bareFsBase?: string;
  }
}

/**
 * Turns one stored message into ready strings, so drawing a row parses nothing. With base 'B/',
 * files [{fid:'a'},{}] and file {fid:'v'}, `pictures` becomes ['B/a', 'B/v?poster=1']: an entry
 * without a string `fid` maps to '' and is filtered out. A payload that is not valid JSON throws,
 * and the list does not open.
 */
function shown(r: BareRow, fsBase: string): Shown {
  const p = JSON.parse(r.payload) as Record<string, unknown>;
  const files = Array.isArray(p.files) ? (p.files as { fid?: unknown }[]) : [];
  const clip = p.file as { fid?: unknown } | undefined;
  const pictures = files.map((f) => (typeof f.fid === 'string' ? fsBase + f.fid : '')).filter(Boolean);
  if (clip && typeof clip.fid === 'string') pictures.push(`${fsBase}${clip.fid}?poster=1`);
  return {
    id: r.id,
    title: String(p.topic ?? p.type ?? ''),
    text: String(p.content ?? p.msg ?? ''),
    time: new Date(r.time).toLocaleString(),
    pictures,
  };
}

/**
 * The test id must keep its `bare-row-` prefix and the message id: the benchmark waits for the
 * prefix to time the opening and for the oldest id to end the scroll.
 */
function Row({ row }: { row: Shown }) {
  return (
    <View style={styles.row} testID={`bare-row-${row.id}`}>
      <Text style={styles.title}>{row.title}</Text>
      <Text style={styles.text}>{row.text}</Text>
      {row.pictures.length > 0 && (
        <View style={styles.pictures}>
          {row.pictures.map((uri) => (
            <Image key={uri} source={{ uri }} style={styles.picture} />
          ))}
        </View>
      )}
      <Text style={styles.time}>{row.time}</Text>
    </View>
  );
}

function App() {
  // Null means not pressed yet, which differs from an empty array, where the list mounts without
  // rows.
  const [rows, setRows] = useState<Shown[] | null>(null);
  // Converts every row inside the press, so that work counts in the measured opening time.
  const open = () => {
    const fsBase = window.__bareFsBase ?? '';
    setRows((window.__bareRows ?? []).map((r) => shown(r, fsBase)));
  };
  return (
    <View style={styles.screen}>
      {rows ? (
        <FlatList data={rows} keyExtractor={(r) => r.id} renderItem={({ item }) => <Row row={item} />} testID="bare-list" />
      ) : (
        <View style={styles.screen} />
      )}
      <Pressable onPress={open} style={styles.tab} testID="bare-open">
        <Text>Msg</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  row: { backgroundColor: '#fff', marginBottom: 10, padding: 12 },
  title: { fontSize: 16, color: '#333' },
  text: { fontSize: 14, color: '#666', marginTop: 6 },
  pictures: { flexDirection: 'row', marginTop: 8 },
  picture: { width: 80, height: 60, marginEnd: 6 },
  time: { fontSize: 12, color: '#999', marginTop: 6 },
  tab: { height: 50, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});

AppRegistry.registerComponent('BareList', () => App);
AppRegistry.runApplication('BareList', { rootTag: document.getElementById('root') });
