// Answers of setting/home/setting.

/** `default` 2 turns the wallet's withdrawal buttons on. */
export interface HomeSetting {
  default: number
}
