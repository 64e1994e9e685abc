/** One row of the message list: the logo and a balloon holding the message's card. */
import { memo, useContext } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { ThemeContext, defaultTheme } from '../../components/theme';
import type { MessageRecord } from '../../stores/messageStore';
import { MsgCard } from './cards';

/**
 * The memo compares record and navigate by reference, so a parent redraw leaves this row alone
 * while both stay the same objects; a caller that built a new navigate function on each render
 * would undo this.
 */
export const MsgCell = memo(function MsgCell({ record, navigate }: { record: MessageRecord; navigate(route: string, params?: object): void }) {
  const { theme } = useContext(ThemeContext);
  // The fallback is for the icon set as a whole, taken when the theme has no linkIcon, not for a
  // single icon.
  const logo = ((theme.linkIcon ?? defaultTheme.linkIcon) as Record<string, ImageSourcePropType>).logo;
  return (
    <View style={styles.cell}>
      <View style={styles.logoDisc}>
        <Image source={logo} style={styles.logo} />
      </View>
      <View style={styles.balloon}>
        <MsgCard record={record} navigate={navigate} />
      </View>
    </View>
  );
});

/**
 * A radius of 18 is half of 36, which makes the disc a circle, and the hidden overflow clips the
 * square logo to it.
 */
const styles = StyleSheet.create({
  cell: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 10, paddingVertical: 6 },
  logoDisc: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#fff', overflow: 'hidden' },
  logo: { width: 36, height: 36 },
  balloon: { flex: 1, marginStart: 8, backgroundColor: '#fff', borderRadius: 10, overflow: 'hidden' },
});
