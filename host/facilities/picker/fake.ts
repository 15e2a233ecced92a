import type { DeviceError } from '../values';
import type { PickRequest, PickerFacility } from './index';

/** The fake picker. */
export interface FakePicker extends PickerFacility {
  /** Path pickPicture resolves, '' for cancel, or { msg } to reject. */
  pickResult: string | DeviceError;
  readonly picks: PickRequest[];
}

export function fakePicker(self: () => FakePicker): FakePicker {
  return {
    pickResult: 'fs://cache/picked.jpg',
    picks: [],
    pickPicture(req) {
      self().picks.push({ ...req });
      const r = self().pickResult;
      return typeof r === 'string' ? Promise.resolve(r) : Promise.reject({ ...r });
    },
  };
}
