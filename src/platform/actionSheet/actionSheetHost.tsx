/*
 * Holds yes/no and multiple-choice questions in an observable list and draws each one as a modal.
 * A call to `confirm` or `choose` adds an entry whose `answer` settles the returned promise, and
 * the host rerenders through its subscription. A press in a modal goes back through
 * `OpenQuestions.answer`, which removes the entry, notifies the listeners and then settles the
 * promise. A question asked while no host is mounted stays listed, its promise pending, until a
 * host draws it or it is dismissed.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  optionTestID,
  type ActionSheetHostComponent,
  type ChoiceRequest,
  type ConfirmRequest,
} from './types';
import { dialogStyles } from '../../theme/dialogStyles';
import { colors } from '../../theme/colors';

/**
 * `kind` ties each request to the answer type it accepts, so checking it narrows both together.
 */
type OpenQuestion =
  | { key: number; kind: 'confirm'; request: ConfirmRequest; answer(value: boolean): void }
  | { key: number; kind: 'choice'; request: ChoiceRequest; answer(value: number | null): void };

/** The dialogs and sheets the app draws itself, oldest first. Each is answered exactly once. */
export class OpenQuestions {
  /**
   * Replaced on each change, never mutated: `useSyncExternalStore` compares snapshots by identity,
   * so an array changed in place would not cause a redraw.
   */
  private list: readonly OpenQuestion[] = [];
  /**
   * Keys only grow and are not reused, so a late press on a closed question cannot answer a newer
   * one.
   */
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, like `subscribe`, because React calls both detached from the instance and
   * `this` must still be bound.
   */
  readonly getSnapshot = (): readonly OpenQuestion[] => this.list;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * The promise never rejects through a dismissal; that resolves it with false.
   */
  confirm(request: ConfirmRequest): Promise<boolean> {
    return new Promise((resolve) => {
      this.add({ key: this.nextKey++, kind: 'confirm', request, answer: resolve });
    });
  }

  choose(request: ChoiceRequest): Promise<number | null> {
    return new Promise((resolve) => {
      this.add({
        key: this.nextKey++,
        kind: 'choice',
        request,
        // The cancel option's index becomes null here, so callers see one value for every way of
        // backing out. With `cancelIndex` 2, pressing option 1 resolves to 1 and pressing option 2
        // resolves to null.
        answer: (index) => resolve(index === request.cancelIndex ? null : index),
      });
    });
  }

  /** Closes a question with an answer; a second answer to the same question is ignored. */
  answer(key: number, value: boolean | number | null): void {
    // The entry is looked up before it is removed, since it carries the resolver needed
    // afterwards.
    const item = this.list.find((candidate) => candidate.key === key);
    if (!item) return;
    this.list = this.list.filter((candidate) => candidate.key !== key);
    this.notify();
    // A value of the wrong type falls back to the dismissal: anything but true is false for a
    // confirmation, and a boolean is null for a choice.
    if (item.kind === 'confirm') item.answer(value === true);
    else item.answer(typeof value === 'number' ? value : null);
  }

  /** Closes every question as dismissed. */
  dismissAll(): void {
    for (const item of [...this.list])
      this.answer(item.key, item.kind === 'confirm' ? false : null);
  }

  private add(item: OpenQuestion): void {
    this.list = [...this.list, item];
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so a listener added during the round is first called at the next
    // change.
    for (const listener of [...this.listeners]) listener();
  }
}

function ConfirmDialog({
  request,
  onAnswer,
}: {
  request: ConfirmRequest;
  onAnswer(value: boolean): void;
}) {
  // Without a `testID` the dialog, its backdrop and its buttons get none; with "leave" they are
  // "leave", "leave-backdrop", "leave-no" and "leave-yes".
  const prefix = request.testID;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onAnswer(false)}>
      <Pressable
        style={dialogStyles.backdrop}
        onPress={() => onAnswer(false)}
        testID={prefix ? `${prefix}-backdrop` : undefined}
        accessibilityLabel={request.cancelText}
      >
        <Pressable style={dialogStyles.card} accessibilityRole="alert" testID={prefix}>
          <Text style={[dialogStyles.title, styles.titleGap]}>{request.title}</Text>
          {request.message ? <Text style={dialogStyles.message}>{request.message}</Text> : null}
          <View style={dialogStyles.buttons}>
            <Pressable
              accessibilityRole="button"
              style={dialogStyles.button}
              onPress={() => onAnswer(false)}
              testID={prefix ? `${prefix}-no` : undefined}
            >
              <Text style={dialogStyles.buttonText}>{request.cancelText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={dialogStyles.button}
              onPress={() => onAnswer(true)}
              testID={prefix ? `${prefix}-yes` : undefined}
            >
              <Text style={dialogStyles.buttonText}>{request.confirmText}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function ChoiceSheet({
  request,
  onAnswer,
}: {
  request: ChoiceRequest;
  onAnswer(value: number | null): void;
}) {
  // The sheet is a Pressable without a handler, so a touch between options stops there and does
  // not reach the backdrop, which would dismiss the question. The cancel option reports its plain
  // index like the others.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onAnswer(null)}>
      <Pressable
        style={styles.sheetBackdrop}
        onPress={() => onAnswer(null)}
        testID={request.testID ? `${request.testID}-backdrop` : undefined}
      >
        <Pressable style={styles.sheet} testID={request.testID}>
          {request.options.map((option, index) => (
            <Pressable
              key={`${index}-${option}`}
              accessibilityRole="button"
              style={[styles.option, index === request.cancelIndex && styles.cancelOption]}
              onPress={() => onAnswer(index)}
              testID={optionTestID(request, index)}
            >
              <Text style={[styles.optionText, index === request.cancelIndex && styles.cancelText]}>
                {option}
              </Text>
            </Pressable>
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** Draws the open questions of `questions`, the newest on top. */
export function createActionSheetHost(questions: OpenQuestions): ActionSheetHostComponent {
  // Call the factory once, outside rendering: each call returns a new component type, and React
  // would remount the open modals if the type changed.
  return function ActionSheetHost() {
    const items = useSyncExternalStore(questions.subscribe, questions.getSnapshot);
    // Later siblings are drawn above earlier ones, so list order gives the stacking. Keying by
    // question keeps the remaining modals mounted when one closes.
    return (
      <>
        {items.map((item) =>
          item.kind === 'confirm' ? (
            <ConfirmDialog
              key={item.key}
              request={item.request}
              onAnswer={(value) => questions.answer(item.key, value)}
            />
          ) : (
            <ChoiceSheet
              key={item.key}
              request={item.request}
              onAnswer={(value) => questions.answer(item.key, value)}
            />
          ),
        )}
      </>
    );
  };
}

/**
 * `cancelOption` and `cancelText` come after the base styles where they are applied, so their
 * values override the shared ones.
 */
const styles = StyleSheet.create({
  // No message under most confirmations: a little more room above the buttons.
  titleGap: { marginBottom: 12 },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingBottom: 16,
    paddingTop: 6,
  },
  option: {
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  cancelOption: { borderBottomWidth: 0, marginTop: 6 },
  optionText: { fontSize: 17, color: colors.sheetText, textAlign: 'center' },
  cancelText: { fontWeight: '600', color: colors.danger },
});
