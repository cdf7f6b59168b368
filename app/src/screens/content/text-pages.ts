/**
 * The text pages whose texts live on the service: the heading of each window, what its
 * `info_content` request carries, and whether opening it needs a signed-in user.
 */

/** The windows that show a text page. */
export type TextPageName = 'about' | 'mianze' | 'private' | 'userguid' | 'wechat';

/** One text page. */
export interface TextPage {
  readonly heading: string;
  /** Whether the request carries the language flag as `lid`. */
  readonly lid: boolean;
  /** The page's number on the service, where it has one. */
  readonly aid?: number;
  /** Whether the page sends a user who is not signed in to the login window. */
  readonly signIn: boolean;
}

/** Every text page by its window's name. */
export const TEXT_PAGES: Readonly<Record<TextPageName, TextPage>> = {
  about: { heading: '关于我们', lid: true, signIn: true },
  mianze: { heading: '免责声明', lid: true, aid: 12, signIn: false },
  private: { heading: '隐私政策', lid: true, aid: 3, signIn: false },
  userguid: { heading: '用户协议', lid: true, aid: 11, signIn: false },
  wechat: { heading: '加入Limnova交流微信群', lid: false, aid: 23, signIn: true },
};

/**
 * The fields of a page's `info_content` request besides `action` and `sessid`: `lid` (the stored
 * language flag, 0 when none is stored) where the page sends it, and `aid` where it has one.
 */
export function infoFields(
  page: TextPage,
  flag: string | undefined,
): { lid?: string; aid?: number } {
  const fields: { lid?: string; aid?: number } = {};
  if (page.lid) fields.lid = flag === undefined || flag === '' ? '0' : flag;
  if (page.aid !== undefined) fields.aid = page.aid;
  return fields;
}
