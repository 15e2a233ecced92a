/** Taking or picking a picture with the system's picker. */
export interface PickRequest {
  source: 'camera' | 'album';
  /** The system's editing (cropping) step. */
  allowEdit: boolean;
  /** 0 to 100. */
  quality: number;
  encoding?: 'jpg' | 'png';
}

/** The system's picture picker. */
export interface PickerFacility {
  /** Takes or picks a picture into the file area; resolves its path, '' when cancelled; rejects with a DeviceError. */
  pickPicture(req: PickRequest): Promise<string>;
}
