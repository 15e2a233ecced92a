import type { Rect } from '../values';

/** Opening the full-window camera view, under the window's page. */
export interface CameraOpenRequest {
  rect: Rect;
  /** Front camera instead of the back one. */
  front: boolean;
}

/** The camera view (full window, under this window's pages). */
export interface CameraFacility {
  readonly camera: {
    /** Opens the view; resolves false when no camera could be opened. */
    open(req: CameraOpenRequest): Promise<boolean>;
    /** Focus region; continuous focus where the browser offers it. */
    setFocus(rect: Rect): void;
    /** Takes a photograph into the file area; resolves its path, or '' when none came. */
    take(opts: { quality: number }): Promise<string>;
    /** Switches between front and back camera. */
    switchCamera(front: boolean): Promise<boolean>;
    close(): void;
  };
  /** Whether this browser can reach a camera at all (camera view and taking a photograph); asks nothing. */
  canUseCamera(): boolean;
}

/** The full-window camera view of one window, under its pages, as the shell holds it. */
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
