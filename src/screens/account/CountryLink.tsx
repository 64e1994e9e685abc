/** The region chooser in the login header: the chosen region's name and the country list. */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { menu } from 'ionicons/icons';
import type { CountryRecord } from '../../components/form/countries';
import { CountryListSheetOnDemand as CountryListSheet } from '../../components/form/countrySheetOnDemand';
import { Icon, registerGlyphs } from '../../components/icon/Icon';
import { Toast } from '../../components/overlay';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { storage } from '../../platform/storage';
import { api } from '../../services/cloud/api';
import { shortName } from './accountRules';

registerGlyphs({ menu });

export const COUNTRY_KEY = 'country';
export const DEFAULT_REGION_LABEL = 'Hong Kong';

export interface RegionPort {
  initServer(country?: string | null): Promise<boolean>;
}

type CountryName = { en?: unknown } | string | undefined;

function englishName(name: CountryName): string | undefined {
  if (typeof name === 'string') return name;
  if (name && typeof name === 'object' && typeof name.en === 'string') return name.en;
  return undefined;
}

/** The label of a stored choice: a country record's English name shortened, or a plain name as it stands. */
export function labelOfStored(stored: string): string {
  if (!stored.includes('{')) return stored;
  try {
    const record = JSON.parse(stored) as { name?: CountryName };
    return shortName(englishName(record?.name) ?? DEFAULT_REGION_LABEL);
  } catch {
    return shortName(DEFAULT_REGION_LABEL);
  }
}

export function CountryLink({ region = api }: { region?: RegionPort }) {
  const [label, setLabel] = useState(DEFAULT_REGION_LABEL);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      const stored = await storage.getItem(COUNTRY_KEY).catch(() => null);
      if (!stored) return;
      if (live) setLabel(labelOfStored(stored));
      region.initServer(stored).catch((e) => log('region of the stored country not applied', e instanceof Error ? e.message : ''));
    })();
    return () => {
      live = false;
    };
  }, [region]);

  const choose = async (country: CountryRecord) => {
    const name = englishName(country.name as CountryName) ?? '';
    const previous = await storage.getItem(COUNTRY_KEY).catch(() => null);
    setOpen(false);
    if (await region.initServer(name).catch(() => false)) {
      setLabel(shortName(name));
      await storage.setItem(COUNTRY_KEY, JSON.stringify(country));
      return;
    }
    if (previous) {
      await storage.setItem(COUNTRY_KEY, previous);
      await region.initServer(previous).catch(() => false);
    }
    Toast.message(translate('regionConfigFail'));
  };

  return (
    <>
      <Pressable onPress={() => setOpen(true)} style={styles.link} accessibilityRole="button" testID="country-link">
        <Text numberOfLines={1} style={styles.label} testID="country-label">
          {label}
        </Text>
        <Icon name="menu" size={28} color="black" />
      </Pressable>
      <CountryListSheet
        visible={open}
        lang="en"
        height={700}
        placeholder="Enter country or region"
        onSelect={(c) => void choose(c)}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10 },
  label: { color: 'black', fontWeight: '500', fontSize: 11, maxWidth: 100 },
});
