/*
 * Lists countries in a bottom sheet and narrows them as the user types. The typed query and the
 * `countries` prop go through `searchCountries`, and the result feeds the list. Visibility belongs
 * to the parent: a tap on a row or beside the sheet just calls back, and the sheet stays up until
 * `visible` turns false.
 */
import { useMemo, useState } from 'react';
import { Dimensions, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { COUNTRIES, nameIn, searchCountries, type CountryRecord } from './countries';

export interface CountryListSheetProps {
  visible: boolean;
  /** Language key of the names shown. */
  lang: string;
  height?: number;
  placeholder: string;
  /**
   * Gets the tapped record as it stands in the list. The sheet does not close itself afterwards,
   * so the handler has to do that.
   */
  onSelect(country: CountryRecord): void;
  onClose(): void;
  /**
   * Each `code` must be unique within the list, because it serves as the row key and as part of
   * the row's test id.
   */
  countries?: readonly CountryRecord[];
  testID?: string;
}

/** A searchable list of countries in a sheet from the bottom; a tap beside it closes it. */
export function CountryListSheet({ visible, lang, height = 700, placeholder, onSelect, onClose, countries = COUNTRIES, testID = 'country-sheet' }: CountryListSheetProps) {
  // Held outside the modal's content, so the query survives closing and reopening while the parent
  // keeps this component mounted.
  const [query, setQuery] = useState('');
  // Searches again when the query or the list object changes; a list built inline by the parent
  // would defeat the memo.
  const found = useMemo(() => searchCountries(query, countries), [query, countries]);
  // Caps the sheet at the window: a height of 700 in a window 640 high gives 640, and in one 800
  // high it leaves a strip of 100 above that closes the sheet.
  const sheetHeight = Math.min(height, Dimensions.get('window').height);
  return (
    <Modal transparent visible={visible} onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable style={styles.beside} onPress={onClose} testID={`${testID}-beside`} />
        <View style={[styles.sheet, { height: sheetHeight }]}>
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={placeholder}
            placeholderTextColor="#999"
            autoCorrect={false}
            style={styles.search}
            testID={`${testID}-search`}
          />
          <FlatList
            data={found}
            keyExtractor={(c) => c.code}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={30}
            renderItem={({ item }) => (
              <Pressable style={styles.row} onPress={() => onSelect(item)} testID={`${testID}-${item.code}`}>
                <Text style={styles.flag}>{item.flag}</Text>
                <Text style={styles.name} numberOfLines={1}>
                  {nameIn(item, lang)}
                </Text>
                <Text style={styles.dial}>{item.dial_code}</Text>
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  beside: { flex: 1 },
  sheet: { backgroundColor: '#fff', borderTopStartRadius: 8, borderTopEndRadius: 8, overflow: 'hidden' },
  search: { height: 40, margin: 10, paddingHorizontal: 10, borderRadius: 6, backgroundColor: '#efeff4', fontSize: 15 },
  row: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  flag: { fontSize: 20, width: 32 },
  name: { flex: 1, fontSize: 16, color: '#333' },
  dial: { fontSize: 15, color: '#999' },
});
