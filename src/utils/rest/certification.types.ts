// Answers of the certification calls (/plugin/alipay/certification/*): real-name verification.

/** 0 under review, 1 approved, 2 refused. */
export type CertificationStatus = 0 | 1 | 2

/** The verification on file; null (or an empty record) when none is. */
export interface CertificationRecord {
  status: CertificationStatus
}

/** The form of both applications; photos are the ids the photo upload answered. */
export interface CertificationForm {
  username: string
  idcard: string
  mobile: string
  image1: string
  image2: string
  image3: string
  code: string
}

/** The photo upload's answer: the photo's id, readable only by its owner's applications and the staff. */
export interface CertificationPhoto {
  id: string
}
