/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Modal, TextInput } from 'react-native';

import { ApiClient } from '../../../api/pipeline/ApiClient';
import { TINY_PNG } from '../../../api/testing/referenceServer';
import type { CountryRecord } from '../../../api/records';
import { sortCountries } from '../../../context/settingsStore';
import { UserApi } from '../../../api/UserApi';
import { requestsSettled, type TestServer } from '../../../shell/testing/appTestKit';
import { testAlert } from '../../../platform/testing/MemoryAlert';
import { testFiles } from '../../../platform/testing/MemoryFiles';
import { testImagePicker } from '../../../platform/testing/MemoryImagePicker';
import { ProfilePasswordForm } from '../ProfilePasswordForm';
import { SetupAvatarForm } from '../SetupAvatarForm';
import { SetupProfileForm } from '../SetupProfileForm';
import { renderForm, signInAs, storedProfile } from '../testing/profileTestKit';
import { withReferenceServer } from '../testing/serverHooks';

/**
 * A fixed account that many tests share, unlike the ones newUser creates. What a test changes on
 * it can reach later tests, which is why the password test puts its password back at the end.
 */
const TECH = 'tech@example.com';
/**
 * Has no value until the first callback of withReferenceServer below assigns it. Test bodies and
 * newUser may read it, but the it.each tables may not, because they are built while the file
 * loads.
 */
let api: TestServer;
let userCount = 0;

/** A user of its own, set up like the demo's new user: no details, setup not completed. */
async function newUser(): Promise<string> {
  userCount += 1;
  const username = `new-${userCount}@example.com`;
  await api.dev('POST', '/users', { username, setupCompleted: false });
  return username;
}

/**
 * Without navigateAfter a successful save is expected to end in an alert, and the form stays.
 * SetupStepForm below passes navigateAfter, and there the sign of success is the next screen, with
 * no alert.
 */
const ProfileScreenForm = () => (
  <SetupProfileForm contentStyle="dark-content" saveButtonText="Save" />
);
const SetupStepForm = () => <SetupProfileForm navigateAfter />;
/**
 * Without navigateAfter the section is expected to have no "Continue" button. AvatarStep below has
 * one, and its enabled state tells the tests whether the step may be left.
 */
const AvatarSection = () => <SetupAvatarForm contentStyle="dark-content" />;
const AvatarStep = () => <SetupAvatarForm navigateAfter />;

/**
 * Hidden elements are included because the setup test reads the fields after the closing step has
 * opened over the form, where an ordinary query could miss them.
 */
const value = (id: string) =>
  screen.getByTestId(id, { includeHiddenElements: true }).props.value as string;
/**
 * Searches only the field's own row, found by the field's test id plus "-row". A missing row makes
 * getByTestId throw, so it cannot pass for a field without errors.
 */
const errorsIn = (field: string) =>
  within(screen.getByTestId(`${field}-row`)).queryAllByTestId('field-error');
/**
 * The result follows the order of the list passed in, not the order in which marks appeared, so it
 * can be compared with toEqual.
 */
const flagged = (fields: string[]) => fields.filter((field) => errorsIn(field).length > 0);
/**
 * The second argument of ApiClient.request is the path. Filtering by it keeps unrelated requests,
 * which the app may send meanwhile, out of the expectations.
 */
const callsTo = (request: jest.SpyInstance, path: RegExp) =>
  request.mock.calls.filter(([, called]) => path.test(String(called)));

/**
 * The async act lets the promise callbacks set off by the press run and their state updates apply.
 * It does not wait for a server's answer, so tests that need one add waitFor, findByTestId or
 * requestsSettled.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

/**
 * An empty string counts as an edit and clears the field. Fields without an entry are not touched
 * and keep what the form loaded.
 */
async function fill(entries: Record<string, string>) {
  for (const [id, text] of Object.entries(entries))
    fireEvent.changeText(screen.getByTestId(id), text);
}

withReferenceServer(
  (started) => {
    api = started;
  },
  () => {
    // The files and the picker are module-wide objects shared by the tests. Those that compare
    // testImagePicker.requests with a list of one entry rely on no earlier request being left in
    // it.
    testFiles.reset();
    testImagePicker.reset();
  },
);

describe('SetupProfileForm', () => {
  // The order matters: flagged returns names in this order, and the expected lists below are
  // compared with it entry by entry.
  const FIELDS = ['profile-username', 'profile-name', 'profile-surname', 'profile-phone'];
  const FILLED = {
    'profile-username': 'new@example.com',
    'profile-name': 'Nora',
    'profile-surname': 'Neu',
    'profile-phone': '5550101',
  };

  // The marks do not simply follow the empty fields. Four empty fields give four marks, but with
  // the surname and the phone both empty only the surname is expected. A change to the form's
  // check has to keep both results.
  it.each<[string, Partial<typeof FILLED>, string[]]>([
    [
      'all four empty: all four',
      { 'profile-username': '', 'profile-name': '', 'profile-surname': '', 'profile-phone': '' },
      FIELDS,
    ],
    ['only the phone empty: the phone', { 'profile-phone': '' }, ['profile-phone']],
    [
      'surname and phone empty: the surname',
      { 'profile-surname': '', 'profile-phone': '' },
      ['profile-surname'],
    ],
    ['only the user name empty: the user name', { 'profile-username': '' }, ['profile-username']],
  ])('flags %s, and sends nothing', async (_case, emptied, expected) => {
    await signInAs(api, await newUser());
    await renderForm(ProfileScreenForm, 'profile-submit');
    // The later spread wins: in the phone case the other three texts stay as in FILLED and only
    // the phone becomes empty. Every field is typed, so nothing depends on what the new profile
    // loaded.
    await fill({ ...FILLED, ...emptied });
    const request = jest.spyOn(ApiClient, 'request');
    await press('profile-submit');
    expect(flagged(FIELDS)).toEqual(expected);
    expect(screen.getAllByTestId('field-error')[0]).toHaveTextContent('This field is required');
    // The anchors limit this to a single user's own path: /users/12 matches, while /users and
    // /users/12/profile-picture do not.
    expect(callsTo(request, /^\/users\/\d+$/)).toEqual([]);
  });

  it("clears only the edited field's mark", async () => {
    await signInAs(api, await newUser());
    await renderForm(ProfileScreenForm, 'profile-submit');
    // Only the user name has to be cleared, since a new user has no other details. The submit then
    // marks all four fields, and editing the name takes away one mark, which leaves three.
    await fill({ 'profile-username': '' });
    await press('profile-submit');
    fireEvent.changeText(screen.getByTestId('profile-name'), 'N');
    expect(flagged(FIELDS)).toEqual(['profile-username', 'profile-surname', 'profile-phone']);
  });

  it('starts a profile without a country with the first country by English name', async () => {
    const profile = await signInAs(api, await newUser());
    // Checks the starting point: null, undefined and an empty string all count as no country.
    // Without this the test could pass on an account that already had the first country.
    expect(profile.phoneCountryCode || '').toBe('');
    await renderForm(ProfileScreenForm, 'profile-submit');
    const countries = await countryList();
    // The expected country is worked out from the server's own list with the app's sorting, so the
    // test holds for whatever countries the server offers.
    const first = sortCountries(countries)[0];
    await waitFor(() =>
      expect(screen.getByTestId('profile-country')).toHaveTextContent(`+${first.phoneCode}`, {
        exact: false,
      }),
    );
    // Countries can share a dialling code, so the button's text alone does not prove which one was
    // taken. The selected state of the option in the dialog does.
    await press('profile-country');
    expect(screen.getByTestId(`country-option-${first.short}`).props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
  });

  it('moves the focus to the phone field when a country is chosen', async () => {
    await signInAs(api, TECH);
    await renderForm(ProfileScreenForm, 'profile-submit');
    // A spy on the prototype sees focus calls on every TextInput, so focusing a wrong field would
    // be noticed too.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await press('profile-country');
    await press('country-option-IT');
    expect(screen.getByTestId('profile-country')).toHaveTextContent('+39', { exact: false });
    // Focused while the dialog still closes, the field would lose the focus to the picker
    // button, which the closing dialog gives it back to.
    expect(focus).not.toHaveBeenCalled();
    // No native dialog closes in this environment, so the test calls onDismiss itself, as the
    // platform does once the dialog is gone. Until then the focus must not have moved.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onDismiss());
    // mock.contexts holds the `this` of each call, here the input that was focused. Comparing the
    // whole list also shows that focus was called exactly once.
    const focused = focus.mock.contexts.map(
      (input) => (input as TextInput & { props: { testID?: string } }).props.testID,
    );
    expect(focused).toEqual(['profile-phone']);
  });

  it('takes no more than the server does in each field, with a counter near the limit', async () => {
    await signInAs(api, TECH);
    await renderForm(ProfileScreenForm, 'profile-submit');
    const limits = ['name', 'surname', 'phone'].map(
      (field) => screen.getByTestId(`profile-${field}`).props.maxLength,
    );
    expect(limits).toEqual([100, 100, 40]);
    // With 89 characters there is no counter and with 95 there is one, so the point where it
    // appears lies between the two. The test does not fix it more closely.
    fireEvent.changeText(screen.getByTestId('profile-name'), 'N'.repeat(89));
    expect(screen.queryByTestId('profile-name-counter')).toBeNull();
    fireEvent.changeText(screen.getByTestId('profile-name'), 'N'.repeat(95));
    expect(screen.getByTestId('profile-name-counter')).toHaveTextContent('95 of 100 characters');
  });

  it('leaves the focus where it was when the country dialog is closed without a choice', async () => {
    await signInAs(api, TECH);
    await renderForm(ProfileScreenForm, 'profile-submit');
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    focus.mockClear();
    await press('profile-country');
    await press('profile-country-close');
    // The same dismissal as after a choice, but with no country picked. It shows that the
    // dismissal alone must not move the focus to the phone field.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onDismiss());
    expect(focus).not.toHaveBeenCalled();
  });

  it('saves on the profile screen without the user name, takes the server profile, says "Saved successfully"', async () => {
    const before = await signInAs(api, TECH);
    await renderForm(ProfileScreenForm, 'profile-submit');
    // The user name is edited on purpose, to show that it is neither sent nor stored. The surname
    // is left alone, so the one from the loaded profile is expected in the request.
    await fill({
      'profile-username': 'renamed@example.com',
      'profile-name': 'Tessa',
      'profile-phone': '3331234',
    });
    await press('profile-country');
    await press('country-option-ES');
    const request = jest.spyOn(ApiClient, 'request');
    await press('profile-submit');
    await waitFor(() => expect(testAlert.shown).toHaveLength(1));

    expect(testAlert.texts()).toEqual([{ title: 'Saved successfully', message: '' }]);
    // Destructuring throws if there was no matching call, so this line also proves that a save was
    // sent. The skipped second element is the path.
    const [[method, , body]] = callsTo(request, /^\/users\/\d+$/);
    expect(method).toBe('put');
    // toEqual compares the whole body, so a user name sent along would fail here. setupCompleted
    // is expected to be true on the profile screen as well, not just in the setup flow.
    expect(body).toEqual({
      name: 'Tessa',
      phone: '3331234',
      phoneCountryCode: 'ES',
      setupCompleted: true,
      surname: before.surname,
    });
    expect(storedProfile()).toEqual(
      expect.objectContaining({ username: TECH, name: 'Tessa', phoneCountryCode: 'ES' }),
    );
    // The fields keep what was typed: only a setup step empties them.
    expect(value('profile-username')).toBe('renamed@example.com');
  });

  it('in the setup flow leads to the closing step with the text fields emptied', async () => {
    await signInAs(api, await newUser());
    await renderForm(SetupStepForm, 'profile-submit');
    await fill(FILLED);
    await press('profile-submit');
    // The next screen appears only after the save, so waiting for it also makes sure that the
    // stored profile and the emptied fields are read late enough.
    await screen.findByTestId('screen-SetupCompleteScreen');
    expect(storedProfile()).toEqual(
      expect.objectContaining({ setupCompleted: true, name: 'Nora' }),
    );
    for (const field of FIELDS) expect(value(field)).toBe('');
    expect(testAlert.shown).toEqual([]);
  });

  it.each<[string, ComponentType, string | null, { title: string; message: string }[]]>([
    [
      'on the profile screen says "Saved successfully"',
      ProfileScreenForm,
      null,
      [{ title: 'Saved successfully', message: '' }],
    ],
    ['in the setup flow leads on', SetupStepForm, 'screen-SetupCompleteScreen', []],
  ])(
    'keeps the stored profile when the answer is no profile, and %s',
    async (_case, Form, nextScreen, alerts) => {
      await signInAs(api, await newUser());
      await renderForm(Form, 'profile-submit');
      // Read after the form is shown, so it already holds what signing in and loading stored. Any
      // later difference comes from the save.
      const before = storedProfile();
      // An answer with a success status but without a profile in it.
      await api.dev('POST', '/faults', { path: '/users', method: 'PUT', status: 200, times: 1 });
      await fill(FILLED);
      await press('profile-submit');
      // Each form has its own sign that the save is over: the next screen or the alert. Without
      // the wait, the comparison with the earlier profile could pass before the answer had
      // arrived.
      if (nextScreen) await screen.findByTestId(nextScreen);
      else await waitFor(() => expect(testAlert.shown).toHaveLength(1));
      expect(testAlert.texts()).toEqual(alerts);
      expect(storedProfile()).toEqual(before);
    },
  );

  it('does not count a save that got no answer: no alert, the texts stay, the setup stays', async () => {
    await signInAs(api, await newUser());
    await renderForm(SetupStepForm, 'profile-submit');
    await api.dev('POST', '/faults', { path: '/users', method: 'PUT', drop: true });
    await fill(FILLED);
    await press('profile-submit');
    // Without an answer nothing on the screen changes that could be waited for. Checking before
    // the request has settled would pass even if the form reacted to the failure a moment later.
    await requestsSettled();
    expect(screen.queryByTestId('screen-SetupCompleteScreen')).toBeNull();
    expect(value('profile-name')).toBe('Nora');
    // A missing profile would give undefined here and fail, so this also shows that the profile is
    // still stored.
    expect(storedProfile()?.setupCompleted).toBe(false);
    expect(testAlert.shown).toEqual([]);
  });
});

async function countryList(): Promise<CountryRecord[]> {
  const reply = await fetchJson<CountryRecord[]>('/country-codes');
  return reply;
}

/**
 * Throws on anything but a reply, so a failed request stops the test with its path instead of
 * going on with missing data. The type argument is only the caller's claim, as the data is not
 * checked against it.
 */
async function fetchJson<T>(path: string): Promise<T> {
  const result = await ApiClient.request<T>('get', path);
  if (result.kind !== 'reply') throw new Error(`GET ${path} failed`);
  return result.data;
}

describe('SetupAvatarForm', () => {
  const picked = (uri: string) => ({ uri, mimeType: 'image/png', width: 300, height: 300 });

  it('does nothing when the pick is cancelled', async () => {
    await signInAs(api, await newUser());
    await renderForm(AvatarStep, 'avatar-pick');
    const request = jest.spyOn(ApiClient, 'request');
    testImagePicker.willPick(null);
    await press('avatar-camera');
    // Shows that the picker really was opened. Without this, the missing request could just as
    // well come from a press that did nothing.
    expect(testImagePicker.requests).toEqual([{ source: 'camera', size: 300 }]);
    expect(request).not.toHaveBeenCalled();
    expect(screen.getByTestId('setup-avatar-continue')).toBeDisabled();
  });

  it('uploads a picked picture at once, stores its id and enables "Continue"', async () => {
    await signInAs(api, await newUser());
    await renderForm(AvatarStep, 'avatar-pick');
    expect(screen.getByTestId('setup-avatar-continue')).toBeDisabled();
    expect(screen.getByTestId('setup-avatar-needed')).toHaveTextContent(
      'Take or choose a picture to continue.',
    );
    // A path that ends in a slash has no file name: the type gives it one.
    testFiles.put('file:///cache/picked/', TINY_PNG);
    testImagePicker.willPick(picked('file:///cache/picked/'));
    const request = jest.spyOn(ApiClient, 'request');
    await press('avatar-pick');
    // A new user has no picture id, so any number here means that the upload was answered and its
    // result stored. The checks of the finished state below depend on that.
    await waitFor(() => expect(storedProfile()?.profilePictureId).toEqual(expect.any(Number)));

    expect(testImagePicker.requests).toEqual([{ source: 'library', size: 300 }]);
    const [[method, path, file]] = callsTo(request, /profile-picture$/);
    // Compares the method, the path with the signed-in user's id, and the file in one go. The name
    // image.png follows from the type image/png, since the path offers none.
    expect([method, path, file]).toEqual([
      'upload',
      `/users/${storedProfile()?.id}/profile-picture`,
      { uri: 'file:///cache/picked/', type: 'image/png', name: 'image.png' },
    ]);
    expect(screen.getByTestId('setup-avatar-continue')).toBeEnabled();
    expect(screen.queryByTestId('setup-avatar-needed')).toBeNull();
    expect(screen.getByTestId('user-avatar-picture')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
    await press('setup-avatar-continue');
    expect(screen.getByTestId('screen-SetupProfileScreen')).toBeOnTheScreen();
  });

  // The second column both prepares the case and is the expected result: the spinner is expected
  // exactly when a picture was there before the upload.
  it.each([
    ['shows the spinner over a picture the form already had', true],
    ['shows no spinner while the first picture uploads', false],
  ])('%s', async (_case, hadPicture) => {
    const username = await newUser();
    const { id } = await signInAs(api, username);
    testFiles.put('file:///cache/me.png', TINY_PNG);
    const me = { uri: 'file:///cache/me.png', type: 'image/png', name: 'me.png' };
    if (hadPicture) {
      // Uploads directly, past the form. The profile from the first sign-in was read before this
      // upload, so a second sign-in is needed for the form to start with the picture.
      if ((await new UserApi().uploadPhoto(Number(id), me)).kind !== 'reply') throw new Error();
      await signInAs(api, username);
    }
    await renderForm(AvatarSection, 'avatar-pick');
    // Holds the answer back for 300 ms, so that the state during the upload can be seen after the
    // press. It is set after the preparing upload, because it works only once and that upload must
    // not use it up.
    await api.dev('POST', '/faults', { path: '/users', method: 'POST', delayMs: 300, times: 1 });
    testImagePicker.willPick(picked(me.uri));
    const pictureBefore = storedProfile()?.profilePictureId;
    await press('avatar-pick');
    expect(screen.queryByTestId('avatar-uploading') !== null).toBe(hadPicture);
    // Waits for a changed id instead of any number, because in the first case the profile already
    // has one and the wait would end at once.
    await waitFor(() => expect(storedProfile()?.profilePictureId).not.toEqual(pictureBefore));
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  it("uploads under the picked file's name, not the name of the phone's cropped copy", async () => {
    await signInAs(api, await newUser());
    await renderForm(AvatarSection, 'avatar-pick');
    // The copy's own name, 3f2a9c1e-77b0.jpg, differs from the fileName IMG_0001.jpg given with
    // the pick, so the expected upload shows which of the two was used.
    const copy = 'file:///cache/ImageManipulator/3f2a9c1e-77b0.jpg';
    testFiles.put(copy, TINY_PNG);
    testImagePicker.willPick({ ...picked(copy), mimeType: 'image/jpeg', fileName: 'IMG_0001.jpg' });
    const request = jest.spyOn(ApiClient, 'request');
    await press('avatar-pick');
    await waitFor(() => expect(storedProfile()?.profilePictureId).toEqual(expect.any(Number)));
    expect(callsTo(request, /profile-picture$/)[0][2]).toEqual({
      uri: copy,
      type: 'image/jpeg',
      name: 'IMG_0001.jpg',
    });
  });

  it('says so when the picked picture cannot be read, and uploads nothing', async () => {
    await signInAs(api, await newUser());
    await renderForm(AvatarStep, 'avatar-pick');
    const request = jest.spyOn(ApiClient, 'request');
    // A failing pick is not the same as a cancelled one: the user gets an alert here, while
    // willPick(null) above ends in silence. In both cases nothing is sent and "Continue" stays
    // disabled.
    testImagePicker.willFail();
    await press('avatar-pick');
    expect(testAlert.texts()).toEqual([
      {
        title: 'Picture Not Readable',
        message: 'The picture could not be read. Please choose another one.',
      },
    ]);
    expect(request).not.toHaveBeenCalled();
    expect(screen.getByTestId('setup-avatar-continue')).toBeDisabled();
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  it('enables "Continue" at once for a profile that already has a picture', async () => {
    const username = await newUser();
    const { id } = await signInAs(api, username);
    testFiles.put('file:///cache/old.png', TINY_PNG);
    const upload = await new UserApi().uploadPhoto(Number(id), {
      uri: 'file:///cache/old.png',
      type: 'image/png',
      name: 'old.png',
    });
    if (upload.kind !== 'reply') throw new Error('Upload failed');
    // Signs in again so that the stored profile includes the picture uploaded just before. The
    // form then has to enable "Continue" from the profile alone, without a pick.
    await signInAs(api, username);
    await renderForm(AvatarStep, 'avatar-pick');
    expect(screen.getByTestId('setup-avatar-continue')).toBeEnabled();
  });

  it.each<[string, object, { title: string; message: string }[]]>([
    [
      'a 413 shows "File is too big." once',
      { status: 413 },
      [{ title: 'Upload Failed', message: 'File is too big.' }],
    ],
    ['no answer shows nothing', { drop: true }, []],
  ])(
    'on the profile screen, %s and keeps the earlier picture state',
    async (_case, fault, alerts) => {
      await signInAs(api, TECH);
      await renderForm(AvatarSection, 'avatar-pick');
      // A missing id and a null id count as the same state, here and in the comparison below, so
      // only a real change of the picture fails the test.
      const pictureBefore = storedProfile()?.profilePictureId ?? null;
      await api.dev('POST', '/faults', { path: '/users', method: 'POST', ...fault });
      testFiles.put('file:///cache/big.png', TINY_PNG);
      testImagePicker.willPick(picked('file:///cache/big.png'));
      await press('avatar-camera');
      // The case without an answer shows no alert to wait for, so both cases wait for the requests
      // to settle. That also gives a second alert time to appear, which the exact list below would
      // reject.
      await requestsSettled();

      expect(testAlert.texts()).toEqual(alerts);
      expect(storedProfile()?.profilePictureId ?? null).toBe(pictureBefore);
      expect(screen.queryByTestId('avatar-uploading')).toBeNull();
      // The section has no button: a pick is stored at once.
      expect(screen.queryByTestId('setup-avatar-continue')).toBeNull();
    },
  );
});

describe('ProfilePasswordForm', () => {
  const PASSWORD_FIELDS = ['password-old', 'password-new', 'password-confirm'];
  // Gives one text per field, empty where there is no mark. Several marks in a field are joined
  // with a comma, so a doubled mark would not match the expected text.
  const marksText = () =>
    PASSWORD_FIELDS.map((field) =>
      errorsIn(field)
        .map((e) => e.props.children)
        .join(),
    );

  // In the second case the new texts agree, so only the missing old password is marked. In the
  // third nothing is empty, and the mismatch is marked at both new fields, not at the old one.
  it.each<[string, [string, string, string], string[]]>([
    [
      'all empty',
      ['', '', ''],
      ['This field is required', 'This field is required', 'This field is required'],
    ],
    ['only the old one empty', ['', 'a', 'a'], ['This field is required', '', '']],
    [
      'two different new texts',
      ['old', 'abc', 'abd'],
      ['', 'Passwords do not match', 'Passwords do not match'],
    ],
  ])(
    'marks %s and sends nothing',
    async (_case, [oldPassword, newPassword, confirmation], expected) => {
      await signInAs(api, TECH);
      await renderForm(ProfilePasswordForm, 'password-submit');
      await fill({
        'password-old': oldPassword,
        'password-new': newPassword,
        'password-confirm': confirmation,
      });
      const request = jest.spyOn(ApiClient, 'request');
      await press('password-submit');
      expect(marksText()).toEqual(expected);
      // Stricter than the profile form's check: no request of any kind may follow, not just none
      // to a certain path.
      expect(request).not.toHaveBeenCalled();
    },
  );

  it.each(['password-new', 'password-confirm'])(
    'removes both mismatch marks on one character typed in %s',
    async (field) => {
      await signInAs(api, TECH);
      await renderForm(ProfilePasswordForm, 'password-submit');
      await fill({ 'password-old': 'old', 'password-new': 'abc', 'password-confirm': 'abd' });
      await press('password-submit');
      // Adds one character to the present text: "abc" becomes "abcx", or "abd" becomes "abdx". The
      // two texts still differ, so the marks must go because of the edit and not because the
      // passwords now match.
      fireEvent.changeText(screen.getByTestId(field), `${value(field)}x`);
      expect(marksText()).toEqual(['', '', '']);
    },
  );

  it('runs the same check from the return key of the confirmation field', async () => {
    await signInAs(api, TECH);
    await renderForm(ProfilePasswordForm, 'password-submit');
    // Nothing was typed before, so the check started by the return key has to mark all three
    // fields, just as the button does in the first case above.
    await act(async () => {
      fireEvent(screen.getByTestId('password-confirm'), 'submitEditing');
    });
    expect(screen.queryAllByTestId('field-error')).toHaveLength(3);
  });

  it('keeps the texts when the server refuses the old password, with only its alert', async () => {
    await signInAs(api, TECH);
    await renderForm(ProfilePasswordForm, 'password-submit');
    await fill({
      'password-old': 'wrong',
      'password-new': 'fresh-pass-1',
      'password-confirm': 'fresh-pass-1',
    });
    await press('password-submit');
    await waitFor(() => expect(testAlert.shown).toHaveLength(1));
    expect(testAlert.texts()[0].title).toBe('Operation Failed');
    expect(PASSWORD_FIELDS.map(value)).toEqual(['wrong', 'fresh-pass-1', 'fresh-pass-1']);
  });

  it('keeps the texts and says nothing when the change got no answer', async () => {
    await signInAs(api, TECH);
    await renderForm(ProfilePasswordForm, 'password-submit');
    await api.dev('POST', '/faults', { path: '/users/password-change', drop: true });
    // The correct old password is used, so the missing answer is the only thing that can keep this
    // change from succeeding.
    const demo = api.server.options.demoPassword;
    await fill({
      'password-old': demo,
      'password-new': 'fresh-pass-1',
      'password-confirm': 'fresh-pass-1',
    });
    await press('password-submit');
    await requestsSettled();
    expect(testAlert.shown).toEqual([]);
    expect(PASSWORD_FIELDS.map(value)).toEqual([demo, 'fresh-pass-1', 'fresh-pass-1']);
  });

  it('changes the password, says so, empties the fields and keeps the sign-in', async () => {
    await signInAs(api, TECH);
    await renderForm(ProfilePasswordForm, 'password-submit');
    const demo = api.server.options.demoPassword;
    await fill({
      'password-old': demo,
      'password-new': 'fresh-pass-1',
      'password-confirm': 'fresh-pass-1',
    });
    await press('password-submit');
    await waitFor(() => expect(testAlert.shown).toHaveLength(1));
    expect(testAlert.texts()).toEqual([
      { title: 'Password changed!', message: 'Your password has been changed successfully.' },
    ]);
    expect(PASSWORD_FIELDS.map(value)).toEqual(['', '', '']);
    const userApi = new UserApi();
    // Asked before the login below, because a new login could hide that the password change had
    // ended the session.
    expect((await userApi.getProfile()).kind).toBe('reply');
    // Proves that the server took the new password. The call after it passes the new password
    // first and the present one second, so the demo password comes back.
    expect((await userApi.login(TECH, 'fresh-pass-1')).kind).toBe('reply');
    // Back to the demo password for the other tests.
    expect((await userApi.updatePassword(demo, 'fresh-pass-1')).kind).toBe('reply');
  });
});
