/** Where the floating invitation banner stands in a tab frame. */

/**
 * The banner's top edge, px from the top of the frame: two tab-bar heights above the tab bar's
 * top, from the stored `menu_bototm` and `menu_height`. Undefined when either is not a number.
 */
export function bannerTop(
  menuTop: string | undefined,
  menuHeight: string | undefined,
): number | undefined {
  const top = Number(menuTop);
  const height = Number(menuHeight);
  if (menuTop === undefined || menuHeight === undefined || menuTop === '' || menuHeight === '') {
    return undefined;
  }
  if (!Number.isFinite(top) || !Number.isFinite(height)) return undefined;
  return top - 2 * height;
}

/** The side of the questionnaire button, px. */
const POLL_SIZE_PX = 64;
/** The space between the questionnaire button and the banner's place, px. */
const POLL_GAP_PX = 8;
/** The usual tab bar's height, px: where none was measured yet, the banner stands as over it. */
const USUAL_TAB_BAR_PX = 56;

/**
 * Where the banner's top edge stands in its frame: `bannerTop` of the stored tab bar, or, before
 * the tab bar was ever measured (the very first start), as far above the frame's foot as over a
 * usual tab bar. Always the top edge, so a banner made taller by larger text grows downwards and
 * never into what floats above it.
 */
export function bannerPlace(menuTop: string | undefined, menuHeight: string | undefined): string {
  const top = bannerTop(menuTop, menuHeight);
  return top === undefined ? `calc(100% - ${String(2 * USUAL_TAB_BAR_PX)}px)` : `${String(top)}px`;
}

/**
 * The questionnaire button's top edge in its frame: at the right edge just above the banner's
 * place, so that the two float in one band at the foot of the frame and the page needs room for
 * that band only.
 */
export function pollPlace(banner: string): string {
  return `calc(${banner} - ${String(POLL_GAP_PX + POLL_SIZE_PX)}px)`;
}

/** The banner's text: "邀请注册" on iOS, "你邀请我奖励" on other phones. */
export function bannerText(ios: boolean): string {
  return ios ? '邀请注册' : '你邀请我奖励';
}

/** The toast of the banner's close mark. */
export const BANNER_CLOSED_TEXT = '关闭成功！关闭后可以到"我的"里面邀请。';
