// Answers of live/gift/*.

/** A gift of the catalogue, as the panel and the room messages carry it. */
export interface GiftItem {
  id: number
  category_id: number
  name: string
  thumbnail: string
  coin: number
  /** the effect file's address; "" without one */
  file: string
  uniqueid: string
  /** 1 for a gift announced to every room */
  isscreen: number
  /** backpack gifts: how many the user holds */
  num?: number
}
