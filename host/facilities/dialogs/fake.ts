/*
 * Stands in for the dialogs in tests by recording requests in arrays instead of drawing them. A
 * confirm, alert or action sheet stays pending until its record is pressed, which settles the
 * promise the caller awaits. Lists and the current progress are reached through `self()`, so the
 * object it returns holds the state.
 */
import { clone } from '../fake-part';
import type { ActionSheetRequest, DialogRequest, DialogsFacility, ProgressRequest, ToastRequest } from './index';

/** One recorded dialog. */
export interface TestDialog {
  kind: 'confirm' | 'alert' | 'actionSheet';
  req: DialogRequest | ActionSheetRequest;
  /** The pressed button, once pressed. */
  answer?: number;
  press(n: number): void;
}

/** The fake dialogs: recorded, answered by the test. */
export interface FakeDialogs extends DialogsFacility {
  readonly toasts: ToastRequest[];
  readonly dialogs: TestDialog[];
  /** Presses button n (from 1) on the latest unanswered dialog. */
  press(n: number): void;
  /** The progress dialog shown now, or null. */
  readonly progress: ProgressRequest | null;
  /** Show and hide, in order. */
  readonly progressLog: Array<{ show: ProgressRequest } | 'hide'>;
  readonly notifications: Array<{ title: string; content: string }>;
}

export function fakeDialogs(self: () => FakeDialogs): FakeDialogs {
  // Records the request and returns a promise that only the record's `press` resolves; `n` is not
  // checked against the number of buttons.
  const dialog = (kind: TestDialog['kind'], req: DialogRequest | ActionSheetRequest): Promise<number> =>
    new Promise((resolve) => {
      const d: TestDialog = {
        kind,
        req: clone(req),
        press(n) {
          // Compared with undefined because 0 is an answer too: press(0) plays the back key and
          // the dialog then counts as answered.
          if (d.answer !== undefined) throw new Error('dialog already answered');
          d.answer = n;
          resolve(n);
        },
      };
      self().dialogs.push(d);
    });
  const setProgress = (p: ProgressRequest | null) => ((self() as { progress: ProgressRequest | null }).progress = p);
  return {
    toasts: [],
    dialogs: [],
    toast(req) {
      self().toasts.push({ ...req });
    },
    confirm: (req) => dialog('confirm', req),
    alert: (req) => dialog('alert', req),
    actionSheet: (req) => dialog('actionSheet', req),
    press(n) {
      // With dialogs A and B open in that order, press(1) answers B and the next press answers A.
      const open = self().dialogs.filter((d) => d.answer === undefined);
      if (!open.length) throw new Error('no dialog is open');
      open[open.length - 1].press(n);
    },
    progress: null,
    progressLog: [],
    showProgress(req) {
      setProgress({ ...req });
      self().progressLog.push({ show: { ...req } });
    },
    hideProgress() {
      setProgress(null);
      self().progressLog.push('hide');
    },
    notifications: [],
    notify(n) {
      self().notifications.push({ ...n });
    },
  };
}
