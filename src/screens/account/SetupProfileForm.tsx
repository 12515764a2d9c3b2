import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import { userApi } from '../../api/UserApi';
import { useSettings } from '../../context/SettingsContext';
import { useUser } from '../../context/UserContext';
import { useCatalogue } from '../../translations';
import type { ContentStyle } from './contentStyle';
import { TEXT_LIMITS } from '../../api/textLimits';
import { CountryPicker } from './CountryPicker';
import { showOkAlert } from '../common/okAlert';
import { PillButton } from '../../theme/kit/PillButton';
import { ProfileField } from './ProfileField';
import {
  fieldText,
  profileMarks,
  startCountry,
  type ProfileFields,
  type ProfileMarks,
} from './profileForms';

const NO_MARKS: ProfileMarks = { username: false, name: false, surname: false, phone: false };

export interface SetupProfileFormProps {
  contentStyle?: ContentStyle;
  saveButtonText?: string;
  /** A step of the first-run setup: a save leads on to the closing screen. */
  navigateAfter?: boolean;
}

/** User name, name, surname, telephone country and phone: validated, then saved to the server. */
export function SetupProfileForm({
  contentStyle = 'light-content',
  saveButtonText,
  navigateAfter = false,
}: SetupProfileFormProps) {
  const { strings } = useCatalogue();
  const texts = strings.components.initialSetup.setupProfileForm;
  const navigation = useNavigation();
  const [{ profile }, dispatch] = useUser();
  const [{ countryCodes }] = useSettings();
  // Read from the store once, when the form opens; later store changes do not refill the fields.
  const [fields, setFields] = useState<ProfileFields>(() => ({
    username: fieldText(profile?.username),
    name: fieldText(profile?.name),
    surname: fieldText(profile?.surname),
    phone: fieldText(profile?.phone),
  }));
  const [chosenCountry, setCountry] = useState(() => startCountry(profile, countryCodes));
  const [marks, setMarks] = useState<ProfileMarks>(NO_MARKS);
  const nameField = useRef<TextInput>(null);
  const surnameField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);

  // A form opened before the country list arrived starts with its first entry once it is there.
  const country = chosenCountry !== '' ? chosenCountry : startCountry(null, countryCodes);

  // What every text field of the form takes from its entry: text, mark, edit and testID.
  const bind = (field: keyof ProfileFields) => ({
    contentStyle,
    value: fields[field],
    error: marks[field],
    onChangeText: (text: string) => {
      setFields((current) => ({ ...current, [field]: text }));
      setMarks((current) => (current[field] ? { ...current, [field]: false } : current));
    },
    maxLength: TEXT_LIMITS[field],
    testID: `profile-${field}`,
  });

  const save = async () => {
    const found = profileMarks(fields);
    if (Object.values(found).some(Boolean)) {
      setMarks((current) => ({
        username: current.username || found.username,
        name: current.name || found.name,
        surname: current.surname || found.surname,
        phone: current.phone || found.phone,
      }));
      return;
    }
    const userId = profile?.id;
    if (userId == null) return;
    // The user name is checked but not sent: the server keeps its own.
    const result = await userApi.updateProfile(
      userId,
      fields.name,
      fields.phone,
      country,
      true,
      fields.surname,
    );
    // No answer is no save: the fields keep their texts and the offline banner says why.
    if (result.kind !== 'reply') return;
    // The server's profile replaces the stored one only when it is a profile (it has an id).
    if (result.data?.id != null) dispatch({ type: 'LOAD_PROFILE_SUCCESS', payload: result.data });
    if (navigateAfter) {
      setFields({ username: '', name: '', surname: '', phone: '' });
      setMarks(NO_MARKS);
      navigation.navigate('SetupCompleteScreen');
    } else {
      showOkAlert(texts.savedSuccessfully, '');
    }
  };

  return (
    <View style={styles.root}>
      <ProfileField
        type="username"
        placeholder={texts.usernamePlaceholder}
        returnKeyType="next"
        textContentType="username"
        onSubmitEditing={() => nameField.current?.focus()}
        {...bind('username')}
      />
      <ProfileField
        type="text"
        placeholder={texts.namePlaceholder}
        returnKeyType="next"
        textContentType="givenName"
        link={nameField}
        onSubmitEditing={() => surnameField.current?.focus()}
        {...bind('name')}
      />
      <ProfileField
        type="text"
        placeholder={texts.surnamePlaceholder}
        returnKeyType="next"
        textContentType="familyName"
        link={surnameField}
        onSubmitEditing={() => Keyboard.dismiss()}
        {...bind('surname')}
      />
      <View style={styles.phoneRow}>
        <View style={styles.country}>
          <CountryPicker
            countries={countryCodes}
            value={country}
            contentStyle={contentStyle}
            onChange={setCountry}
            onChosen={() => phoneField.current?.focus()}
            testID="profile-country"
          />
        </View>
        <View style={styles.phone}>
          <ProfileField
            type="number"
            placeholder={texts.phonePlaceholder}
            returnKeyType="done"
            textContentType="telephoneNumber"
            link={phoneField}
            onSubmitEditing={() => Keyboard.dismiss()}
            {...bind('phone')}
          />
        </View>
      </View>
      <PillButton
        title={saveButtonText ?? texts.continue}
        onPress={save}
        inForm
        testID="profile-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', paddingHorizontal: 30 },
  phoneRow: { flexDirection: 'row' },
  country: { flex: 1, marginRight: 10 },
  phone: { flex: 2 },
});
