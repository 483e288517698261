// Answers of activity/list/*.

/** One activity. */
export interface ActivityItem {
  id?: number
  /** the picture: a storage key or a full address */
  image: string
  /** its web page, opened in the web screen */
  url: string
  title: string
  description: string
  /** Unix seconds */
  create_time: number
}
