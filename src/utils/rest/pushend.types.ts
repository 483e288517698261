// Answers of live/liveroom/pushend.

/** The end of a live: its length, gift income, viewers now and new followers. */
export interface LiveSummary {
  seconds: number
  totalValue: number
  randNum: number
  addedFaviruteCount: number
}
