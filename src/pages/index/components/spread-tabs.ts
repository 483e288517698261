// The props of a tab row spread over the screen's width, tappable, with a short bar of the
// caller's colour under the selected tab (the search results and the ranking periods).
export interface SpreadTabsLook {
  height: string
  indicatorWidth: string
  indicatorHeight: string
  /** style texts of a tab's label and of the selected one's, and the bar's colour */
  text: string
  activeText: string
  bar: string
}

export function spreadTabs(look: SpreadTabsLook): Record<string, unknown> {
  return {
    isTap: true,
    delay: 50,
    justify: 'between',
    width: '0',
    left: '60rpx',
    right: '60rpx',
    height: look.height,
    bgType: 'none',
    indicatorType: 'none',
    indicatorWidth: look.indicatorWidth,
    indicatorHeight: look.indicatorHeight,
    indicatorRadius: '3rpx',
    indicatorStyle: `background-color: ${look.bar};`,
    textStyle: look.text,
    activeTextStyle: look.activeText,
  }
}
