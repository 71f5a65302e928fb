/** The profile-picture picker as pages drive it. */
export interface AvatarInstance {
  /** Asks for a picture, lets the worker crop it, uploads it and hands it back by its `callback` event. */
  getSelfPhoto(): Promise<void>
}

/** The cropper the picture picker opens on first use. */
export interface AvatarCropperInstance {
  /** The cropped picture, or null when the worker gave up. */
  crop(file: Blob): Promise<Blob | null>
}
