/*
 * Lays out the device home's centre column from one version check, which picks the layout and
 * decides whether the statistics are mounted. It holds no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, View } from 'react-native';
import { deviceStore } from '../../stores/deviceStore';
import { DrivingStatistics } from './DrivingStatistics';
import { NEW_SCREENS_PELVO } from './homeActions';
import { PreviewButton } from './PreviewButton';
import mainPicture from './images/main.svg';

/** The product picture, the drive statistics of recorders that report them, and the live-view button. */
export const MainPanel = observer(function MainPanel() {
  // Version 149 spreads the picture and button over the panel; 150 adds the statistics and stacks
  // everything from the top, so both uses must share this one flag.
  const withStatistics = deviceStore.pelvoVer >= NEW_SCREENS_PELVO;
  return (
    <View style={[styles.panel, withStatistics ? styles.stacked : styles.spread]} testID="main-panel">
      <Image source={{ uri: mainPicture }} resizeMode="contain" style={styles.picture} testID="main-picture" />
      {withStatistics ? <DrivingStatistics /> : null}
      <PreviewButton />
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { minHeight: 340, paddingVertical: 16, backgroundColor: '#fff' },
  spread: { justifyContent: 'space-evenly' },
  stacked: { justifyContent: 'flex-start' },
  picture: { width: '100%', height: 180 },
});
