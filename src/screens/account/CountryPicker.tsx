/*
 * Shows the chosen country as a pressable field and, when pressed, a modal list to pick another
 * from. The choice itself belongs to the parent: `value` comes in, `onChange` reports a pick, and
 * only the open state lives here. The field changes once the parent passes the new `value` back.
 */
import { Icon } from '../../theme/Icon';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CountryRecord } from '../../api/records';
import { contentColors, type ContentStyle } from './contentStyle';
import { countryLabel } from './profileForms';

interface CountryPickerProps {
  /**
   * Each `short` must be unique in the list, as it serves as the React key, marks the selected
   * entry and goes into the entry's test ID.
   */
  countries: readonly CountryRecord[];
  /** The `short` code of the chosen entry. */
  value: string;
  contentStyle: ContentStyle;
  /**
   * Called for every entry pressed, including the one already chosen, but not when the dialog is
   * dismissed.
   */
  onChange: (short: string) => void;
  testID: string;
}

/** The telephone country: shows the chosen entry and opens a dialog listing every country. */
export function CountryPicker({
  countries,
  value,
  contentStyle,
  onChange,
  testID,
}: CountryPickerProps) {
  const [open, setOpen] = useState(false);
  const colors = contentColors[contentStyle];
  // Undefined while the list is empty or lacks the code; the field then shows the bare `value`.
  // With a match it shows emoji and phone code, and for a country without an emoji and code 31 the
  // trim turns " +31" into "+31".
  const chosen = countries.find((country) => country.short === value);

  const choose = (short: string) => {
    setOpen(false);
    onChange(short);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={[styles.field, { borderBottomColor: colors.underline }]}
        testID={testID}
      >
        <Text numberOfLines={1} style={[styles.value, { color: colors.text }]}>
          {chosen ? `${chosen.emoji ?? ''} +${chosen.phoneCode}`.trim() : value}
        </Text>
        <Icon name="arrow-drop-down" size={22} color={colors.text} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          testID={`${testID}-close`}
        >
          <View style={styles.dialog}>
            <ScrollView>
              {countries.map((country) => (
                <Pressable
                  key={country.short}
                  accessibilityRole="button"
                  accessibilityState={{ selected: country.short === value }}
                  onPress={() => choose(country.short)}
                  style={[styles.entry, country.short === value && styles.entryChosen]}
                  testID={`country-option-${country.short}`}
                >
                  <Text style={styles.entryText}>{countryLabel(country)}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The dialog's height limit makes a long list scroll inside it and leaves some backdrop free to
 * press for closing.
 */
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
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    padding: 30,
  },
  dialog: { maxHeight: '70%', backgroundColor: '#ffffff', borderRadius: 8, paddingVertical: 8 },
  entry: { paddingVertical: 12, paddingHorizontal: 16 },
  entryChosen: { backgroundColor: '#e6f2f0' },
  entryText: { fontSize: 16, color: '#222222' },
});
