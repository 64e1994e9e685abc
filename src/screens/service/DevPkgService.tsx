/** The current device's paid services under two tabs: cloud storage and the data card. */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { useContext, useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { ThemeContext, defaultTheme } from '../../components/theme';
import { translate } from '../../i18n';
import { DataCard } from '../pay';
import { CloudStorage } from './CloudStorage';
import './glyphs';

const Tab = createBottomTabNavigator();

type Nav = { setOptions(o: object): void; navigate(route: string): void };

function TabLabel({ text, focused, color }: { text: string; focused: boolean; color: string }) {
  const { theme } = useContext(ThemeContext);
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" allowFontScaling={false} style={[styles.label, { color: focused ? (theme.tabBarColor ?? defaultTheme.tabBarColor) : color }]}>
      {text}
    </Text>
  );
}

export function DevPkgService() {
  const navigation = useNavigation<Nav>();
  const { theme } = useContext(ThemeContext);
  useLayoutEffect(
    () =>
      navigation.setOptions({
        title: translate('datacard'),
        headerRight: () => (
          <Pressable onPress={() => navigation.navigate('Order')} style={styles.order} testID="service-order">
            <Text style={styles.orderText}>{translate('orders')}</Text>
          </Pressable>
        ),
      }),
    [navigation],
  );
  return (
    <Tab.Navigator
      initialRouteName="CloudStorage"
      screenOptions={{ headerShown: false, lazy: true, tabBarActiveTintColor: theme.brand_primary ?? defaultTheme.brand_primary, tabBarAllowFontScaling: false }}
    >
      <Tab.Screen
        name="CloudStorage"
        component={CloudStorage}
        options={{
          tabBarLabel: ({ focused, color }) => <TabLabel text={translate('cloudstore')} focused={focused} color={color} />,
          tabBarIcon: ({ color }) => <Icon name="service-cloud" size={22} color={color} />,
          tabBarButtonTestID: 'service-tab-cloud',
        }}
      />
      <Tab.Screen
        name="DataCard"
        component={DataCard}
        options={{
          tabBarLabel: ({ focused, color }) => <TabLabel text={translate('datacardtab')} focused={focused} color={color} />,
          tabBarIcon: ({ color }) => <Icon name="service-network" size={22} color={color} />,
          tabBarButtonTestID: 'service-tab-datacard',
        }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, textAlign: 'center' },
  order: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
  orderText: { fontSize: 16, color: '#333' },
});
