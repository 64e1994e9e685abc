/**
 * The Msg tab: the user's event messages, newest first, as a list that draws only the rows in
 * view and reads older pages from the database as it nears its end.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { OverlayManager, Toast, showModal } from '../../components/overlay';
import { event } from '../../foundation/event';
import { appService } from '../../frame/appService';
import { getRTLState, translate } from '../../i18n';
import { messageService } from '../../services/im/messageService';
import { messageStore, type MessageRecord } from '../../stores/messageStore';
import { MsgCell } from './MsgCell';
import './glyphs';

export const SCROLL_DELAY_MS = 200;
export const SWIPE_WIDTH = 50;
export const CLEAR_TOAST_MS = 3000;

type Nav = { setOptions(o: object): void; navigate(route: string, params?: object): void };

/** Clears every message after asking; the app icon's badge goes with them. */
export function askClearAll(): void {
  showModal({
    title: translate('tip'),
    content: translate('cleartip'),
    btns: [
      { text: translate('cancel') },
      {
        text: translate('ok'),
        onPress: () => {
          Toast.loading(translate('wait'), CLEAR_TOAST_MS);
          void messageService.deleteAll();
          void appService.clearBadgeCount();
        },
      },
    ],
  });
}

function HeaderRight() {
  return (
    <Pressable onPress={askClearAll} style={styles.clear} testID="msg-clear">
      <Text style={styles.clearText}>{translate('clear')}</Text>
    </Pressable>
  );
}

/** A row that a sideways swipe of at most 50 moves to uncover its delete action. */
function SwipeRow({ record, navigate }: { record: MessageRecord; navigate: Nav['navigate'] }) {
  const { width } = useWindowDimensions();
  const rtl = getRTLState();
  const del = (
    <Pressable key="del" style={styles.del} onPress={() => void messageService.delete(record)} testID={`msg-${record.id}-del`}>
      <Icon name="msg-delete" size={18} color="#fff" />
      <Text style={styles.delText}>{translate('del')}</Text>
    </Pressable>
  );
  const cell = (
    <View key="cell" style={{ width, direction: rtl ? 'rtl' : 'ltr' }}>
      <MsgCell record={record} navigate={navigate} />
    </View>
  );
  // The strip runs left to right in either layout; right to left the action sits before the row.
  return (
    <ScrollView
      horizontal
      bounces={false}
      showsHorizontalScrollIndicator={false}
      contentOffset={{ x: rtl ? SWIPE_WIDTH : 0, y: 0 }}
      style={styles.strip}
      testID={`msg-row-${record.id}`}
    >
      {rtl ? [del, cell] : [cell, del]}
    </ScrollView>
  );
}

export const MsgMain = observer(function MsgMain() {
  const navigation = useNavigation<Nav>();
  const list = useRef<FlatList<MessageRecord>>(null);
  const { data, dirty } = messageStore.msgs;
  const navigate = useCallback((route: string, params?: object) => navigation.navigate(route, params), [navigation]);

  useLayoutEffect(() => navigation.setOptions({ title: translate('msg'), headerRight: () => <HeaderRight /> }), [navigation]);

  useEffect(() => {
    OverlayManager.hideAll();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (fn: () => void, ms: number) => {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    };
    // An offset, not a row index: the first row need not be laid out yet for this to work.
    const toTop = () => {
      if (messageStore.msgs.length === 0) return;
      list.current?.scrollToOffset({ offset: 0, animated: true });
    };
    later(toTop, SCROLL_DELAY_MS);
    const sub = event.addListener('im_msg_event', () => later(toTop, SCROLL_DELAY_MS));
    return () => {
      sub.remove();
      timers.forEach(clearTimeout);
    };
  }, []);

  const renderItem: ListRenderItem<MessageRecord> = useCallback(({ item }) => <SwipeRow record={item} navigate={navigate} />, [navigate]);

  return (
    <View style={styles.screen} testID="msg-main">
      <FlatList
        ref={list}
        data={data}
        extraData={dirty}
        keyExtractor={(r) => r.id}
        renderItem={renderItem}
        initialNumToRender={5}
        maxToRenderPerBatch={8}
        windowSize={7}
        onEndReachedThreshold={1.5}
        onEndReached={() => void messageService.loadMore()}
        testID="msg-list"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  clear: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
  clearText: { fontSize: 15, color: '#333' },
  strip: { direction: 'ltr' },
  del: { width: SWIPE_WIDTH, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EE3D11' },
  delText: { color: '#fff', fontSize: 12, marginTop: 2 },
});
