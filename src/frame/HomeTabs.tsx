/** The bottom tabs of "Home": the device home, the messages, the phone's files and the My page. */
import { useContext, useEffect, useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { reaction } from 'mobx';
import { ThemeContext } from '../components/theme';
import { event, useEvent } from '../foundation/event';
import { translate, type TranslationKey } from '../i18n';
import { messageStore } from '../stores/messageStore';
import { DevMain, LocalFileScreen, MsgMain, MyScreen } from './routes';

/**
 * Created once at module level: a navigator made inside HomeTabs would be a new component type on
 * each render, and the tabs would lose their state.
 */
const Tab = createBottomTabNavigator();

/** The badge text of an unread count: hidden at 0, "..." above 99. */
export function badgeText(count: number): string | number | undefined {
  // Returning undefined is what makes the navigator draw no badge. The first test also catches
  // NaN, the second negative counts.
  if (!count || count <= 0) return undefined;
  return count > 99 ? '...' : count;
}

/**
 * A focused label takes its colour from the theme's tabBarColor, so the navigator's active tint
 * does not reach it; an unfocused one uses the colour passed in.
 */
function TabLabel({ label, focused, color }: { label: TranslationKey; focused: boolean; color: string }) {
  const { theme } = useContext(ThemeContext);
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" allowFontScaling={false} style={[styles.label, { color: focused ? theme.tabBarColor : color }]}>
      {translate(label)}
    </Text>
  );
}

function TabIcon({ icon, focused }: { icon: string; focused: boolean }) {
  const { theme } = useContext(ThemeContext);
  // A theme without tab icons yields an empty table, so the source is undefined and the lookup
  // does not throw.
  const icons = (theme.tabBarIcon ?? {}) as Record<string, { uri: string } | undefined>;
  // For "home" the key is "home_active" when focused and "home" otherwise.
  const source = icons[focused ? `${icon}_active` : icon];
  return <Image source={source} resizeMode="stretch" style={styles.icon} testID={`tab-icon-${icon}${focused ? '-active' : ''}`} />;
}

/**
 * The label is a translation key and the icon a key into the theme's icons, so the two may differ,
 * as "phoneexplorer" and "social" do.
 */
function tabOptions(label: TranslationKey, icon: string): BottomTabNavigationOptions {
  return {
    tabBarLabel: ({ focused, color }) => <TabLabel label={label} focused={focused} color={color} />,
    tabBarIcon: ({ focused }) => <TabIcon icon={icon} focused={focused} />,
  };
}

export function HomeTabs() {
  const { theme } = useContext(ThemeContext);
  // The tabs start at 0 and then follow every change of the store's count.
  const [unread, setUnread] = useState(0);
  // Read by the "Main" tab alone. Its own tabBarStyle replaces the shared one, so it has to name
  // the normal style again for when full screen ends.
  const [fullScreen, setFullScreen] = useState(false);
  // A MobX reaction skips the value it starts with and reports later changes. It returns its
  // disposer, which the effect hands back as its cleanup.
  useEffect(() => reaction(() => messageStore.getUnread, (count) => setUnread(count)), []);
  // Anything but a strict true, a missing flag included, brings the bar back.
  useEvent('fullscreen', (flag: unknown) => setFullScreen(flag === true));

  return (
    <Tab.Navigator
      initialRouteName="Main"
      screenOptions={{
        lazy: true,
        tabBarActiveTintColor: theme.brand_primary,
        tabBarAllowFontScaling: false,
        tabBarStyle: styles.tabBar,
        headerTitleAlign: 'center',
        headerTintColor: '#000000',
        headerTitleAllowFontScaling: false,
      }}
    >
      <Tab.Screen
        name="Main"
        component={DevMain}
        options={{ ...tabOptions('dev', 'home'), headerShown: false, tabBarStyle: fullScreen ? { display: 'none' } : styles.tabBar, tabBarButtonTestID: 'tab-Main' }}
      />
      <Tab.Screen
        name="Msg"
        component={MsgMain}
        options={{ ...tabOptions('msg', 'msg'), tabBarBadge: badgeText(unread), tabBarButtonTestID: 'tab-Msg' }}
        listeners={{
          tabPress: () => {
            messageStore.clearUnread();
            // Drops the badge at once, without relying on the reaction to deliver the cleared
            // count.
            setUnread(0);
          },
        }}
      />
      <Tab.Screen
        name="File"
        component={LocalFileScreen}
        options={{ ...tabOptions('phoneexplorer', 'social'), tabBarButtonTestID: 'tab-File' }}
        listeners={{ tabPress: () => event.emit('fileTabPress') }}
      />
      <Tab.Screen name="My" component={MyScreen} options={{ ...tabOptions('my', 'my'), headerShown: false, tabBarButtonTestID: 'tab-My' }} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  // A phone's tab bar height: room for the 25 high icon and a label of size 12.
  tabBar: { height: 56 },
  label: { fontSize: 12, textAlign: 'center' },
  icon: { width: 25, height: 25 },
});
