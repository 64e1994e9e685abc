/*
 * Lets any component below the provider set a point and open a chooser that starts an outside map
 * search there. The context value holds two functions that forward through a ref to a single
 * picker rendered beside the children. The point and the visibility live in that picker, so
 * changing them re-renders it and not the context's consumers.
 */
import { useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { translate } from '../i18n';
import { searchLocWithMap } from '../foundation/utils';
import { OPickerOnDemand as OPicker } from './picker/opickerOnDemand';
import { AppContext, type AppContextValue, type MapPoint } from './theme';

export {
  AppContext,
  ThemeContext,
  ThemeContextProvider,
  type AppContextValue,
  type MapPoint,
  type ThemeContextValue,
} from './theme';

export interface CommonPickerHandle {
  setLoc(point: MapPoint): void;
  showMapPicker(visible: boolean): void;
}

/** The chooser of an outside map search at a point; the point stays for the next opening. */
export function CommonPicker({ ref }: { ref?: Ref<CommonPickerHandle> }) {
  const [loc, setLoc] = useState<MapPoint>({ lat: 0, lng: 0 });
  const [visible, setVisible] = useState(false);
  // The empty dependency list is sound because React keeps state setters the same across renders.
  useImperativeHandle(ref, () => ({ setLoc, showMapPicker: setVisible }), []);
  const options = [[{ value: 'google', label: translate('googleMap'), children: [] }]];
  return (
    <OPicker
      testID="map-search-picker"
      cascade={false}
      cols={1}
      data={options}
      value={['google']}
      visible={visible}
      okText={translate('confirm')}
      dismissText={translate('cancel')}
      onOk={(values) => {
        setVisible(false);
        // Longitude goes first here, unlike in MapPoint. The promise is not awaited; the sheet is
        // already set to close. An empty selection falls back to 'google'.
        void searchLocWithMap(loc.lng, loc.lat, String(values[0] ?? 'google'));
      }}
      onDismiss={() => setVisible(false)}
    />
  );
}

export function AppContextProvider({ children }: { children?: ReactNode }) {
  const picker = useRef<CommonPickerHandle>(null);
  // Calls made before the chooser exists do nothing.
  const value = useMemo<AppContextValue>(
    () => ({
      // Reads the ref at call time, so the memoised value never needs rebuilding when the picker
      // mounts.
      setLoc: (point) => picker.current?.setLoc(point),
      showMapPicker: (visible) => picker.current?.showMapPicker(visible),
    }),
    [],
  );
  return (
    <AppContext.Provider value={value}>
      {children}
      <CommonPicker ref={picker} />
    </AppContext.Provider>
  );
}
