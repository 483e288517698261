// Answers of user/upload/*: files users upload.

/** user/upload/one: the stored key of the uploaded file. */
export interface UploadedFile {
  filepath: string
  /** its full address */
  url: string
}
