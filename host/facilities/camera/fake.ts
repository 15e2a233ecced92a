import type { CameraFacility, CameraOpenRequest } from './index';

/** The fake camera view; `self` answers the host it is part of, whose knobs the test sets. */
export interface FakeCamera extends CameraFacility {
  /** Path take() resolves ('' = none). */
  cameraPicture: string;
  /** Whether a camera opens (and what canUseCamera answers). */
  cameraAvailable: boolean;
  readonly cameraOpens: CameraOpenRequest[];
}

export function fakeCamera(self: () => FakeCamera): FakeCamera {
  let open = false;
  return {
    cameraPicture: 'fs://cache/camera.jpg',
    cameraAvailable: true,
    cameraOpens: [],
    camera: {
      open: async (req) => {
        self().cameraOpens.push({ ...req });
        open = self().cameraAvailable;
        return open;
      },
      setFocus() {},
      // As the web shell: a photograph only while the view is open.
      take: async () => (open ? self().cameraPicture : ''),
      switchCamera: async () => self().cameraAvailable,
      close() {
        open = false;
      },
    },
    canUseCamera: () => self().cameraAvailable,
  };
}
