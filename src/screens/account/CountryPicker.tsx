import { Icon } from '../../theme/Icon';
import { useRef, useState } from 'react';
// The backdrop round the country list is no control: it only takes the press that closes the
// list, so it is a bare Pressable with no role rather than a button of the kit.
// eslint-disable-next-line no-restricted-imports
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CountryRecord } from '../../api/records';
import { contentColors, type ContentStyle } from './contentStyle';
import { countryLabel } from './profileForms';
import { colors } from '../../theme/colors';
import { RowButton } from '../../theme/kit/RowButton';

interface CountryPickerProps {
  countries: readonly CountryRecord[];
  /** The `short` code of the chosen entry. */
  value: string;
  contentStyle: ContentStyle;
  onChange: (short: string) => void;
  /**
   * Called once the dialog has gone after a choice: the moment the focus can move on. Sooner,
   * the closing dialog would hand the focus back to this button.
   */
  onChosen?: () => void;
  testID: string;
}

// A closing dialog reports its end on iOS and the web, where it then gives the focus back to
// the control that opened it; Android's reports nothing and keeps its hands off the focus.
const DIALOG_REPORTS_DISMISSAL = Platform.OS !== 'android';

/** The telephone country: shows the chosen entry and opens a dialog listing every country. */
export function CountryPicker({
  countries,
  value,
  contentStyle,
  onChange,
  onChosen,
  testID,
}: CountryPickerProps) {
  const [open, setOpen] = useState(false);
  const chosen = useRef(false);
  const look = contentColors[contentStyle];
  const entry = countries.find((country) => country.short === value);

  const choose = (short: string) => {
    setOpen(false);
    onChange(short);
    if (DIALOG_REPORTS_DISMISSAL) chosen.current = true;
    else onChosen?.();
  };

  const dismissed = () => {
    if (!chosen.current) return;
    chosen.current = false;
    onChosen?.();
  };

  return (
    <>
      <RowButton
        onPress={() => setOpen(true)}
        style={[styles.field, { borderBottomColor: look.underline }]}
        testID={testID}
      >
        <Text numberOfLines={1} style={[styles.value, { color: look.text }]}>
          {entry ? `${entry.emoji ?? ''} +${entry.phoneCode}`.trim() : value}
        </Text>
        <Icon name="arrow-drop-down" size={22} color={look.text} />
      </RowButton>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        onDismiss={dismissed}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          testID={`${testID}-close`}
        >
          <View style={styles.dialog}>
            <ScrollView>
              {countries.map((country) => (
                <RowButton
                  key={country.short}
                  state={{ selected: country.short === value }}
                  onPress={() => choose(country.short)}
                  style={[styles.entry, country.short === value && styles.entryChosen]}
                  testID={`country-option-${country.short}`}
                >
                  <Text style={styles.entryText}>{countryLabel(country)}</Text>
                </RowButton>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 45,
    marginTop: 22,
    borderBottomWidth: 1,
    paddingHorizontal: 4,
  },
  value: { flex: 1, fontSize: 16 },
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    padding: 30,
  },
  dialog: {
    maxHeight: '70%',
    backgroundColor: colors.surface,
    borderRadius: 8,
    paddingVertical: 8,
  },
  entry: { paddingVertical: 12, paddingHorizontal: 16 },
  entryChosen: { backgroundColor: colors.chosen },
  entryText: { fontSize: 16, color: colors.textEmphasis },
});
