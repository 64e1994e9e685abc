// A page for the end-to-end tests: the service and payment screens in a stack, on the local
// world's pay pages, for a signed-in user whose current device is the demo recorder.
import '../../src/frame/runtime';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { OverlayHost } from '../../src/components/overlay/OverlayHost';
import { initI18n } from '../../src/i18n';
import { DataCard, ManagementCenter, OfflinePay, Order, PackageList, PayResult } from '../../src/screens/pay';
import { deviceStore } from '../../src/stores/deviceStore';
import { userStore } from '../../src/stores/userStore';

// The stores are filled while the module loads, before the first render at the bottom, so the
// screens mount with a session and a device already in place.
userStore.setSessionInfo({ access_token: 'e2e-token', uid: 'e2e' });
deviceStore.setDevices([{ id: '861234567890123', name: 'Front DVR' }]);
// Repeats the id of the single entry in the list above; change both together, or the current
// device is no longer one of the listed ones.
deviceStore.setCurDev('861234567890123');

const Stack = createStackNavigator();

/**
 * Each string serves as key, test id and route at once: 'DataCard' gives the button open-DataCard
 * and navigates to DataCard. It must therefore equal a screen name registered in Pages.
 * PackageList, Order and PayResult have no button here.
 */
function Start() {
  const navigation = useNavigation<{ navigate(route: string): void }>();
  return (
    <View style={styles.start} testID="pay-start">
      {['DataCard', 'OfflinePay', 'ManagementCenter'].map((route) => (
        <Pressable key={route} testID={`open-${route}`} style={styles.button} onPress={() => navigation.navigate(route)}>
          <Text style={styles.text}>{route}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function Pages() {
  // With no initialRouteName the stack opens on its first screen, so Start has to stay at the top.
  // With animation off, a route change does not slide, and a test need not wait for a transition.
  return (
    <OverlayHost>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerTitleAlign: 'center', animation: 'none' }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="DataCard" component={DataCard} />
          <Stack.Screen name="PackageList" component={PackageList} />
          <Stack.Screen name="Order" component={Order} />
          <Stack.Screen name="ManagementCenter" component={ManagementCenter} />
          <Stack.Screen name="PayResult" component={PayResult} />
          <Stack.Screen name="OfflinePay" component={OfflinePay} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>
  );
}

const styles = StyleSheet.create({
  start: { flex: 1, padding: 20, backgroundColor: '#fff' },
  button: { height: 44, marginBottom: 10, borderRadius: 6, backgroundColor: '#07DC6B', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 16 },
});

// Rendering waits until initI18n resolves, so no screen is drawn before that. The name passed to
// runApplication must be the registered one.
void initI18n().then(() => {
  AppRegistry.registerComponent('PayPages', () => Pages);
  AppRegistry.runApplication('PayPages', { rootTag: document.getElementById('root') });
});
