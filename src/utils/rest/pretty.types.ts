// Answers and bodies of user/pretty/*: good numbers on offer, the user's own, putting one in use
// and taking it off. Numbers travel as text so that leading zeros and long numbers stay whole.

/** A good number on offer. */
export interface PrettyOffer {
  number: string
  /** the term a purchase gives, a ready text */
  daytext: string
  /** star coins, a number or numeric text */
  price: number | string
}

/** A good number the user holds. */
export interface MyPretty {
  number: string
  /** the end of the term, a ready text */
  endtext: string
  /** 1 for the number in use */
  isdefault: number
}

/** What user/pretty/pay answers: the star coins left. */
export interface PrettyPayResult {
  balance_star: number
}
