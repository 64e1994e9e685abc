/** The My tab: who is signed in, the account's pages, and the log-in or log-out button. */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Form, LinkField } from '../../components/form';
import { ThemeContext, defaultTheme } from '../../components/theme';
import { getRTLState, translate, type TranslationKey } from '../../i18n';
import { userStore } from '../../stores/userStore';
import arrow from '../../components/style/images/arrow.png';
import avatar from './images/avatar.svg';
import { CustomButton } from './CustomButton';
import { logOut } from './logout';

type Nav = { navigate(route: string): void };

export interface MyRow {
  label: TranslationKey;
  icon: 'setting' | 'bind' | 'modpwd' | 'about';
  route: string;
  needsSession: boolean;
}

export const MY_ROWS: readonly MyRow[] = [
  { label: 'setting', icon: 'setting', route: 'AppSetting', needsSession: true },
  { label: 'bind', icon: 'bind', route: 'Bind', needsSession: true },
  { label: 'modpwd', icon: 'modpwd', route: 'ModPwd', needsSession: true },
  { label: 'about', icon: 'about', route: 'Updater', needsSession: false },
];

/** Where a row leads: without a session the rows that need one lead to "Login". */
export function rowTarget(row: MyRow, signedIn: boolean): string {
  return row.needsSession && !signedIn ? 'Login' : row.route;
}

export function RowArrow() {
  return <Image source={{ uri: arrow }} style={[styles.arrow, getRTLState() && styles.mirrored]} resizeMode="contain" />;
}

const Header = observer(function Header({ onPress }: { onPress(): void }) {
  const signedIn = userStore.isLogin;
  const picture = signedIn ? (userStore.profile?.headimgurl ?? '') : '';
  return (
    <Pressable style={styles.header} onPress={signedIn ? undefined : onPress} testID="my-header">
      {picture ? (
        <Image source={{ uri: picture }} style={styles.avatar} testID="my-avatar-picture" />
      ) : (
        <View style={[styles.avatar, styles.placeholderDisc]} testID="my-avatar-default">
          <Image source={{ uri: avatar }} style={styles.placeholder} />
        </View>
      )}
      <Text style={styles.name} testID="my-name" numberOfLines={1}>
        {signedIn ? (userStore.profile?.uid ?? '') : translate('nologin')}
      </Text>
    </Pressable>
  );
});

export const MyScreen = observer(function MyScreen() {
  const navigation = useNavigation<Nav>();
  const { theme } = useContext(ThemeContext);
  const signedIn = userStore.isLogin;
  const icons = (theme.linkIcon ?? defaultTheme.linkIcon) as Record<string, ImageSourcePropType>;
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="my-screen">
      <Header onPress={() => navigation.navigate('Login')} />
      <ScrollView>
        <Form>
          {MY_ROWS.map((row) => (
            <LinkField
              key={row.route}
              label={translate(row.label)}
              iconLeft={<Image source={icons[row.icon]} style={styles.rowIcon} />}
              iconRight={<RowArrow />}
              onPress={() => navigation.navigate(rowTarget(row, signedIn))}
              testID={`my-row-${row.route}`}
            />
          ))}
        </Form>
        {signedIn ? (
          <CustomButton title={translate('exit')} type="warning" size="large" onPress={() => void logOut()} testID="my-logout" />
        ) : (
          <CustomButton title={translate('login')} type="primary" size="large" onPress={() => navigation.navigate('Login')} testID="my-login" />
        )}
      </ScrollView>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  header: { alignItems: 'center', paddingVertical: 24, backgroundColor: '#fff', marginBottom: 10 },
  avatar: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
  placeholderDisc: { backgroundColor: '#c8c8c8', alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: 48, height: 48 },
  name: { marginTop: 10, fontSize: 16, color: '#333', maxWidth: '80%' },
  rowIcon: { width: 24, height: 24 },
  arrow: { width: 14, height: 14 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
