/*
 * Composes the main screen from the device header, the panel and the feature grid, and ties it to
 * app-wide events. Mounting starts the permission request and subscribes to showLogin, which opens
 * the Login route from outside this component.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { event } from '../../foundation/event';
import { appService } from '../../frame/appService';
import { DevSelector } from './DevSelector';
import { FeatureSwiper } from './FeatureSwiper';
import { MainPanel } from './MainPanel';

/** The Main tab: the device picker above, the main panel and the feature grid scrolling below it. */
export function DevMain() {
  const navigation = useNavigation<{ navigate(route: string): void }>();

  // The permission request is not awaited, so drawing never waits for it. Removing the
  // subscription on cleanup keeps one showLogin from navigating twice after a remount.
  useEffect(() => {
    void appService.requestPermissions();
    const sub = event.addListener('showLogin', () => navigation.navigate('Login'));
    return () => sub.remove();
  }, [navigation]);

  return (
    <View style={styles.screen} testID="dev-main">
      <DevSelector />
      <ScrollView style={styles.body} testID="dev-main-body">
        <MainPanel />
        <FeatureSwiper />
        <View style={styles.bottom} />
      </ScrollView>
    </View>
  );
}

export default DevMain;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  body: { flex: 1 },
  bottom: { height: 20 },
});
