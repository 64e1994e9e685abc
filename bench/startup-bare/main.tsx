/**
 * The yardstick of the start-up benchmark: React Native for Web with the app's navigation (a root
 * stack with a login screen and the four tabs under "Home") and nothing else.
 */
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

/**
 * Both navigators are created once at module level. Created inside a component, they would be new
 * component types on each render, and React would remount the screens.
 */
const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();

function Screen({ name }: { name: string }) {
  return (
    <View style={styles.screen}>
      <Text>{name}</Text>
    </View>
  );
}

/**
 * React Native for Web renders testID as data-testid, the attribute watchFirstScreen in
 * bench/startup.ts queries. Without "login-button" here, coldStart waits out its 60 s and fails.
 */
function Login({ navigation }: { navigation: { navigate(route: string): void } }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Welcome</Text>
      <Pressable testID="login-button" accessibilityRole="button" onPress={() => navigation.navigate('Home')} style={styles.button}>
        <Text style={styles.buttonText}>Login</Text>
      </Pressable>
    </View>
  );
}

/**
 * Mounted only once Login navigates to it, so a measured start loads the tab code but draws no
 * tabs.
 */
function Home() {
  return (
    <Tab.Navigator>
      {['Main', 'Msg', 'File', 'My'].map((name) => (
        <Tab.Screen key={name} name={name}>
          {() => <Screen name={name} />}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

/**
 * The stack hides its header for Home because the tab navigator draws its own.
 */
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerTitleAlign: 'center' }}>
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The button's radius of 27 is half its height of 54, which makes its ends round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 30, color: '#333', marginBottom: 30 },
  button: { height: 54, width: 300, borderRadius: 27, backgroundColor: '#07DC6B', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 20 },
});

// Must run before runApplication, which looks the app up by this same key.
AppRegistry.registerComponent('Bare', () => App);
AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') });
