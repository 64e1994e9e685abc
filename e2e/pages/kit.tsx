// A page of the widget kit for the end-to-end tests: rows, tabs, a toast, a modal card and a menu on the
// overlay layer. "?dir=rtl" lays it out right to left, as the app does for a right-to-left language.
import { useRef, useState } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../src/components/button/Button';
import { InputField } from '../../src/components/form/InputField';
import { DirectionRoot } from '../../src/components/layoutDirection';
import { ListItem } from '../../src/components/list/ListItem';
import { HorizontalProgress } from '../../src/components/progress/HorizontalProgress';
import { Menu, OverlayHost, Toast, showModal } from '../../src/components/overlay';
import { OPicker } from '../../src/components/picker';
import { TabPanel, Tabs } from '../../src/components/tabs/Tabs';
import { defaultTheme } from '../../src/components/theme';
import { direction } from '../../src/platform/direction';
import scanIcon from '../../src/components/form/images/scan.svg';

/**
 * Mounts the widgets on one screen in the "root" element and wires their presses to answers a test
 * can look for, mostly toasts. The direction and the size of the fleet are read from the query
 * once, at load, so changing either needs a new load. KitPage puts the direction root around the
 * overlay host and the host around the screen. The fleet picker keeps its open flag and its choice
 * in state, while the menu's key lives in a local of the screen.
 */
const query = new URLSearchParams(location.search);
// Before the first drawing, as the translation set-up does at start (after its own load-time pick).
const rtl = query.get('dir') === 'rtl';
// Both calls get false unless "dir" is exactly "rtl", so "?dir=RTL" counts as left to right.
direction.allowRTL(rtl);
direction.forceRTL(rtl);

/** The options of a fleet account's device picker ("?fleet=N", 5,000 by default). */
const FLEET = [Array.from({ length: Number(query.get('fleet') ?? 5000) }, (_, i) => ({ label: `Car ${i}`, value: String(i) }))];

/** Opens a picker of the fleet and toasts the answer, as the device home's picker does. */
function FleetPicker() {
  const [open, setOpen] = useState(false);
  // The starting choice lies four fifths down the list: 5,000 cars give "4000", the value of "Car
  // 4000", and "?fleet=1" gives "0". It is a string because the options' values are strings.
  const [chosen, setChosen] = useState(String(Math.floor(FLEET[0].length * 0.8)));
  return (
    <>
      <Button testID="show-fleet" type="ghost" title="Fleet" onPress={() => setOpen(true)} />
      <OPicker
        data={FLEET}
        cols={1}
        cascade={false}
        value={[chosen]}
        visible={open}
        onOk={(values) => {
          // The picker's "visible" follows this state, so OK has to clear it here, just as
          // dismissing does.
          setOpen(false);
          // With one column the answer is the first entry, and it becomes the picker's value for
          // the next opening.
          setChosen(String(values[0]));
          Toast.message(`Car ${String(values[0])}`);
        }}
        onDismiss={() => setOpen(false)}
        testID="fleet-picker"
      />
    </>
  );
}

function KitScreen() {
  const menuAnchor = useRef<View>(null);
  // The key of the menu on screen, with 0 for none. The press handler and the menu's disappear
  // callback of the same render share it.
  let menuKey = 0;

  // Works as a toggle: a press with a key held hides that menu and clears the key, and a press
  // without one shows a new menu.
  const openMenu = () => {
    if (menuKey) {
      Menu.hide(menuKey);
      menuKey = 0;
      return;
    }
    // The menu takes its place from window coordinates, not from the button's place in its parent.
    // The key is set inside the callback, once the anchor is measured; without a mounted anchor
    // nothing opens.
    menuAnchor.current?.measureInWindow((x, y, width, height) => {
      menuKey = Menu.show(
        { x, y, width, height },
        [
          { title: 'x4', icon: { uri: scanIcon }, onPress: () => Toast.message('x4') },
          { title: 'x2', onPress: () => Toast.message('x2') },
          { title: 'x1', onPress: () => Toast.message('x1') },
        ],
        { showArrow: true, onDisappearCompleted: () => (menuKey = 0) },
      );
    });
  };

  return (
    <View style={styles.screen} testID="kit-screen">
      <Text style={styles.heading} accessibilityRole="header">
        Widget kit
      </Text>
      <ListItem extra="861234567890123">IMEI</ListItem>
      <ListItem extra="1.4.2" arrow="horizontal" onClick={() => Toast.info('1.4.2')}>
        Version
      </ListItem>
      <InputField label="Password" type="password" showEye showScan testID="kit-input" />
      <View style={styles.progress}>
        <HorizontalProgress percent={62} />
      </View>
      <View style={styles.tabs} testID="kit-tabs">
        <Tabs>
          <TabPanel key="normal" tab="Normal">
            <Text>Normal files</Text>
          </TabPanel>
          <TabPanel key="event" tab="Event">
            <Text>Event files</Text>
          </TabPanel>
          <TabPanel key="photo" tab="Photo">
            <Text>Photos</Text>
          </TabPanel>
        </Tabs>
      </View>
      <View style={styles.buttons}>
        <Button testID="show-toast" type="primary" title="Toast" onPress={() => Toast.success('Saved')} />
        <Button
          testID="show-modal"
          title="Modal card"
          onPress={() =>
            showModal({
              title: 'Format SD card',
              content: 'All recordings on the card will be erased.',
              btns: [
                { text: 'Cancel' },
                { text: 'OK', style: { color: defaultTheme.color_link }, onPress: () => Toast.message('Formatting') },
              ],
            })
          }
        />
        <View ref={menuAnchor} collapsable={false}>
          <Button testID="show-menu" type="ghost" title="Menu" onPress={openMenu} />
        </View>
        <FleetPicker />
      </View>
    </View>
  );
}

/**
 * The overlay host sits inside the direction root, so what it draws is under the same root as the
 * screen.
 */
function KitPage() {
  return (
    <DirectionRoot>
      <OverlayHost>
        <KitScreen />
      </OverlayHost>
    </DirectionRoot>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
  heading: { fontSize: 20, fontWeight: '600', padding: 16 },
  progress: { padding: 16 },
  tabs: { height: 120 },
  buttons: { padding: 16, gap: 12 },
});

// The name has to match the one run below, and "root" must already be in the page.
AppRegistry.registerComponent('Kit', () => KitPage);
AppRegistry.runApplication('Kit', { rootTag: document.getElementById('root') });
