/** The folder album's body: one tab per directory the card lists, the camera sidebar and the action bar. */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TabPanel, Tabs } from '../../components/tabs/Tabs';
import { ThemeContext } from '../../components/theme';
import { log } from '../../foundation/log';
import { translate, type TranslationKey } from '../../i18n';
import { dvrDevFileService } from '../../services/media/dvrDevFileService';
import { deviceStore } from '../../stores/deviceStore';
import { DIR_NAMES, dvrFileStore } from '../../stores/dvrFileStore';
import { AlbumActionBar } from './AlbumActionBar';
import { FloatingSidebar } from './FloatingSidebar';
import { firstPageFailed, MediaList } from './MediaList';

interface Tab {
  name: string;
  label: string;
}

/** The shown directories in table order, each labelled by its "<name>1" key (the name when that is empty). */
export function albumTabs(): Tab[] {
  return DIR_NAMES.filter((name) => dvrFileStore.dirs[name].state !== 0).map((name) => {
    const label = translate(`${name.toLowerCase()}1` as TranslationKey);
    return { name, label: label || name };
  });
}

export const AlbumView = observer(function AlbumView() {
  const { theme } = useContext(ThemeContext);
  // Built once when first shown.
  const [tabs] = useState(albumTabs);
  useEffect(() => () => dvrFileStore.setSelectMode(false), []);
  if (tabs.length === 0) return null;
  const select = dvrFileStore.selectMode;
  return (
    <View style={styles.fill} testID="album-view">
      <Tabs
        activeKey={dvrFileStore.currentDir}
        hideTabBar={select}
        swipeable={false}
        activeTextColor={theme.brand_primary}
        activeUnderlineColor={theme.brand_primary}
        barStyle={styles.bar}
        onTabClick={(key) => dvrFileStore.setCurrentDir(key)}
      >
        {tabs.map((t) => (
          <TabPanel key={t.name} tab={t.label}>
            <MediaList dirName={t.name} />
          </TabPanel>
        ))}
      </Tabs>
      {!select && deviceStore.isDevSupportCamera ? (
        <FloatingSidebar
          position="right"
          width={50}
          onSelect={(id) =>
            void dvrDevFileService.setCameraId(id).catch((e: unknown) => {
              log('album: camera filter page failed', String(e));
              firstPageFailed(e);
            })
          }
        />
      ) : null}
      <AlbumActionBar />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: 40 },
});
