/** A picked photo: where it lies and its media type. */
export interface PickedPhoto {
  uri: string;
  type: string;
}

export interface ImagePicker {
  /** A photo from the camera or the library, at most 300 × 300; null when none was picked. */
  pickPhoto(source: 'camera' | 'library'): Promise<PickedPhoto | null>;
}

export const PHOTO_LIMIT = 300;
