// Answers of live/liveroom/emoticonlist: the emoticon catalogue.

/** One emoticon picture. */
export interface EmoticonFace {
  /** the picture's full address */
  url: string
}

/** One category of emoticons: its tab picture and its pages of faces, in order. */
export interface EmoticonCategory {
  /** the tab picture's image key or address */
  thumbnail: string
  more: EmoticonFace[][]
}
