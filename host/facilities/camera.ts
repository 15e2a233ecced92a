import type { Rect } from '../contract';

/** The full-window camera view of one window, under its pages. */
export interface CameraView {
  /** Opens the view; resolves false when no camera could be opened. */
  open(rect: Rect, front: boolean): Promise<boolean>;
  /** Focus region; continuous focus where the browser offers it. */
  setFocus(rect: Rect): void;
  /** Takes a photograph into the file area; resolves its path, or '' when none came. */
  take(quality: number): Promise<string>;
  /** Switches between front and back camera; resolves whether a camera is showing. */
  switchCamera(front: boolean): Promise<boolean>;
  close(): void;
}
