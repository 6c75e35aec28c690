// Pictures: the avatar upload.

export interface ImageActions {
  /**
   * The picture goes as the file part `file` (JPEG, PNG, WebP or HEIC, judged by its bytes, at
   * most 5 MB); the site stores it re-encoded and the user's record points at it at once.
   */
  'Image/updateface': {
    /** `file` is never a form value: it is the file part */
    values: { user_id: number; file?: never };
    files: { file: string };
    /** the new avatar's path relative to the site address, now the record's `photo` */
    data: { thumb_url: string };
  };
}
