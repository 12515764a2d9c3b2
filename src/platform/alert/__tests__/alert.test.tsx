/*
 * Exercises both ways of showing an alert: the one drawn by the app, through a rendered host and
 * directly on its store, and the one handed to the system, through a spy on React Native's Alert.
 * The host tests follow the whole path from a show call to the drawn dialog, a press and the
 * button's action. They share one store that outlives each test, so it has to be emptied between
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import type * as NativeAlert from '..';

import { AlertHost, alert, openAlerts } from '../index.web';

afterEach(() => {
  // Clearing notifies the listeners, and a host that is still mounted would re-render, hence act.
  act(() => openAlerts.clear());
});

describe('the alert host drawn by the app', () => {
  it('shows title, message and OK, and closes only through OK', () => {
    const onPress = jest.fn();
    render(<AlertHost />);
    // show changes the store outside React's own event handling; act flushes the re-render so that
    // the queries below see the dialog.
    act(() =>
      alert.show({
        title: 'Upload Failed',
        message: 'File is too big.',
        buttons: [{ text: 'OK', onPress }],
      }),
    );

    expect(screen.getByTestId('alert-title')).toHaveTextContent('Upload Failed');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('File is too big.');
    // The back key (or Escape) does not close it.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByTestId('alert-title')).toBeOnTheScreen();
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('alert-ok'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The first press has already removed the alert from the store, so the host draws nothing.
    expect(screen.queryByTestId('alert-title')).toBeNull();
  });

  it('keeps alerts of different kinds on screen together and closes each by its own button', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<AlertHost />);
    act(() => {
      alert.show({
        title: 'Operation Failed',
        message: 'm1',
        buttons: [{ text: 'OK', onPress: first }],
      });
      alert.show({
        title: 'Permission denied',
        message: 'm2',
        buttons: [{ text: 'OK', onPress: second }],
      });
    });
    expect(screen.getAllByTestId('alert-title').map((n) => n.props.children)).toEqual([
      'Operation Failed',
      'Permission denied',
    ]);
    // Each alert has a lone button, so both get the testID "alert-ok"; index 1 is the newer alert
    // because the list is drawn oldest first.
    fireEvent.press(screen.getAllByTestId('alert-ok')[1]);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('alert-title').map((n) => n.props.children)).toEqual([
      'Operation Failed',
    ]);
  });

  it('names buttons of a several-button alert by position unless given a testID', () => {
    render(<AlertHost />);
    act(() =>
      alert.show({
        title: 'Delete note',
        message: 'Sure?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', testID: 'note-delete-confirm' },
        ],
      }),
    );
    // With two buttons the count is not 1, so the first one falls back to its position, 0. The
    // second keeps its own testID, which takes precedence over position.
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('note-delete-confirm')).toHaveTextContent('Delete');
  });
});

describe('OpenAlerts', () => {
  it('runs a button action once even when pressed twice', () => {
    const onPress = jest.fn();
    const button = { text: 'OK', onPress };
    openAlerts.open({ title: 't', message: 'm', buttons: [button] });
    // The key is assigned by the store, so it has to be read from the snapshot before the press
    // removes the item.
    const [item] = openAlerts.getSnapshot();
    openAlerts.press(item.key, button);
    // No item has this key any more, so the list keeps its length and press returns before
    // reaching the action.
    openAlerts.press(item.key, button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(openAlerts.getSnapshot()).toEqual([]);
  });

  it('refuses an alert without buttons, which nothing could close', () => {
    expect(() => openAlerts.open({ title: 't', message: 'm', buttons: [] })).toThrow(
      'An alert needs at least one button',
    );
  });
});

describe('the system alert', () => {
  it('cannot be dismissed without a button', () => {
    const { alert: nativeAlert } = jest.requireActual<typeof NativeAlert>('..');
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    nativeAlert.show({
      title: 'Upload Failed',
      message: 'File is too big.',
      buttons: [{ text: 'OK', onPress, testID: 'alert-ok' }],
    });
    // The expected button has no testID: only text, onPress and style are passed on to the system.
    expect(spy).toHaveBeenCalledWith(
      'Upload Failed',
      'File is too big.',
      [{ text: 'OK', onPress, style: undefined }],
      {
        cancelable: false,
      },
    );
    spy.mockRestore();
  });
});
