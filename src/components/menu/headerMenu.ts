/**
 * A header button's menu: a second press closes the open menu; otherwise the menu opens below
 * the button, aligned to its end, with an arrow, and forgets itself once it has gone.
 */
import { Dimensions, type View } from 'react-native';
import { getRTLState } from '../../i18n';
import { Menu, type MenuEntry } from './Menu';

export interface MenuKey {
  current: number | null;
}

export function toggleHeaderMenu(button: View | null, key: MenuKey, entries: MenuEntry[]): void {
  if (key.current !== null) {
    Menu.hide(key.current);
    key.current = null;
    return;
  }
  if (!button) return;
  button.measureInWindow((x, y, width, height) => {
    const left = getRTLState() ? (Dimensions.get('window').width * 5) / 6 : x;
    const shown = Menu.show({ x: left, y, width: width - 10, height: height + 50 }, entries, {
      showArrow: true,
      align: 'end',
      onDisappearCompleted: () => {
        if (key.current === shown) key.current = null;
      },
    });
    key.current = shown;
  });
}
