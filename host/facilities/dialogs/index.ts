/** A confirm or alert: buttons are numbered from 1 in the answer. */
export interface DialogRequest {
  title?: string;
  msg?: string;
  /** Button texts, left to right. An alert has one. */
  buttons: string[];
}

/** A toast. */
export interface ToastRequest {
  msg: string;
  /** Milliseconds; the host's default (2000) when absent. */
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

/** The progress dialog. */
export interface ProgressRequest {
  title?: string;
  text?: string;
  /** Blocks touches on the window while shown. */
  modal?: boolean;
  /** Appears with a fade. */
  fade?: boolean;
}

/** An action sheet: the answer is the pressed button's number from 1, `buttons.length + 1` for cancel. */
export interface ActionSheetRequest {
  title?: string;
  cancelTitle: string;
  buttons: string[];
}

/** Dialogs, toasts, the progress dialog and local notifications. */
export interface DialogsFacility {
  toast(req: ToastRequest): void;
  /** Resolves the pressed button's number from 1 (0 when dismissed by the back key). */
  confirm(req: DialogRequest): Promise<number>;
  /** An alert with one button; resolves 1 when it is pressed (or dismissed by the back key). */
  alert(req: DialogRequest): Promise<number>;
  actionSheet(req: ActionSheetRequest): Promise<number>;
  /** Shows the window's progress dialog (replacing one already shown). */
  showProgress(req: ProgressRequest): void;
  hideProgress(): void;
  /** A local notification of the system. */
  notify(n: { title: string; content: string }): void;
}
