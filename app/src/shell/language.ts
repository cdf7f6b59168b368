/**
 * The language tables: every language-bound text of the screens, in Chinese and in English, by
 * key. The key names are the screens' vocabulary and are kept exactly as they are spelled
 * (numbers as English words, "tree" for three, "Fifty", "sexteen" beside "sixteen").
 */

import { settings } from '../settings';
import { readKey } from './store-keys';

// The two usage notes of the statistics screen; it renders the br elements as line breaks.
const IO_NOTE_ZH =
  '使用说明：<br>1. 出入量统计从每天的第一个统计时间点起算一天，可按日、周、月或迄今查看入量、出量及量差；<br>2. 量差是入量与出量之差的绝对值，入量或出量缺少时不计算量差。';
const IO_NOTE_EN =
  'User Guide : <br>1. Intake and output statistics count each day from its first statistics time point and can be viewed by day, week, month or so far;<br>2. The difference is the absolute value of intake minus output; it is not computed when either amount is missing.';
const WEIGHT_NOTE_ZH =
  '使用说明：<br>1. 净体重为总体重减去衣物重量，每天记录一次；<br>2. 2日内、3日内体重变化是当天净体重与两天前、三天前净体重之差，其中任何一天没有体重记录时不显示。';
const WEIGHT_NOTE_EN =
  "User Guide : <br>1. Net weight is the gross weight minus the weight of the clothing, recorded once a day;<br>2. The weight change in 2 or 3 days is the day's net weight minus that of two or three days before; it is not shown when either day has no weight record.";

/** The Chinese table: every key has a text. */
export const CHINESE = {
  /** tab 2 */
  title_two: '记录',
  /** tab 3 */
  title_tree: '统计',
  title_seven: '入量统计',
  title_eight: '出量统计',
  title_nine: '体重统计',
  invite: '邀请注册',
  withdrawlist: '提现列表',
  withdraw: '全部提现',
  invitelist: '邀请奖励列表',
  shareqrcode: '分享专属二维码',
  invite_content: '分享LimnovaAPP给身边需要的人，一旦他们有注册和消费，您将会获得相应的邀请奖励：',
  hanshuilv: `含水量可以咨询医生和护士，或者联系我们（热线电话：${settings.hotline}）。`,
  /** tab 4 */
  title_ten: '我的',
  title_eleven: '设置',
  title_thirteen: '修改密码',
  title_fifteen: '联系我们',
  title_sixteen: '退出登录',
  title_seventeen: '登录',
  title_eighteen: '注册',
  /** year unit */
  title_twenty: '年',
  /** month unit; month tab of the statistics screen */
  title_twenty_one: '月',
  /** day unit; day tab of the statistics screen */
  title_twenty_two: '日',
  title_twenty_seven: '提交',
  title_twenty_eight: '确认',
  title_twenty_nine: '类型',
  title_twenty_ten: '重量',
  title_thirty: '含水量',
  title_thirty_one: '共计',
  title_thirty_two: '保存',
  /** tab 1 */
  title_thirty_tree: '首页',
  title_thirty_four: '名称',
  title_thirty_six: '添加',
  title_fourteen_one: '必填',
  title_fourteen_two: '选填',
  /** back button */
  title_fourteen_tree: '返回',
  title_fourteen_nine: '数据导出',
  weight_empty: '请正确输入重量！',
  wrong_hsl: '请正确输入含水量！',
  content_one_two: '出',
  content_one_tree: '入',
  content_one_four: '量差',
  content_one_eight: '净体重',
  content_tree_one: '出入量统计',
  content_tree_tree: '体重统计',
  content_tree_five: IO_NOTE_ZH,
  content_tree_nine: WEIGHT_NOTE_ZH,
  /** home weight panel heading */
  content_four_tree: '体重',
  content_four_seven: '手机号',
  content_four_eight: '验证码',
  content_four_nine: '点击发送验证码',
  content_four_twelve: '新密码',
  content_four_thirteen: '确认密码',
  content_four_fourteen: '留言标题',
  content_four_fifteen: '留言内容',
  content_four_sixteen: '点击注册',
  content_four_seventeen: '忘记密码',
  invite_code: '邀请码',
  content_four_twenty: '请仔细阅读隐私协议',
  content_four_twenty_one: '取消',
  content_four_twenty_two: '我同意',
  content_four_twenty_tree: '已同意',
  content_four_twenty_four: '已经注册，点击登录',
  content_four_twenty_seven: '提交成功',
  content_four_twenty_eight: '此页面信息为必填哦！',
  /** chart legend: vertical position */
  content_four_twenty_nine: '12%',
  /** progress title; refresh header while loading */
  content_four_thirty_one: '加载中',
  /** progress text */
  content_four_thirty_two: '请稍候...',
  /** refresh header while pulling */
  content_four_thirty_tree: '下拉刷新...',
  /** refresh header, ready to release */
  content_four_thirty_four: '松开刷新...',
  /** refresh header, time line */
  content_four_thirty_five: '最后更新',
  /** common success message */
  content_four_thirty_six: '修改成功',
  /** common failure message */
  content_four_thirty_seven: '修改失败',
  content_four_thirty_eight: '请填写正确的信息',
  content_four_thirty_nine: '点击重新获取',
  content_four_thirty_ten: '秒后重新获取',
  content_four_forty_one: '请输入有效手机号',
  content_four_forty_two: '发送成功！',
  content_four_forty_tree: '该手机号不存在!',
  content_four_forty_four: '发送失败!',
  content_four_forty_five: '发送验证码',
  content_four_forty_seven: '请输入标题!',
  content_four_forty_eight: '请输入内容!',
  content_four_forty_nine: '提交成功,我们会尽快通过电话反馈您!',
  content_four_forty_ten: '密码',
  content_four_Fifty_tree: '该手机号已存在',
  content_four_Fifty_four: '请填写六位验证码！',
  content_four_Fifty_six: '两次密码不一致！',
  content_four_Fifty_seven: '请先同意协议！',
  content_four_Fifty_eight: '注册成功',
  content_four_sixty_six: '类型',
  content_four_sixty_nine: '类别添加',
  content_four_sixty_ten: '是否删除此类型？',
  content_four_seventy_one: '提示',
  content_four_seventy_two: '确定',
  content_four_seventy_tree: '取消',
  content_four_seventy_four: '保存成功',
  content_four_seventy_six: '删除成功',
  content_four_eigty_seven: '类别修改',
  /** chart plotting area: top margin */
  content_nine: '24%',
  content_fourteen: '验证码错误',
  content_sexteen: '请先登录',
  content_sixteen: '2日内体重变化',
  content_seventeen: '3日内体重变化',
  /** hint beside the statistics time point field */
  content_eightteen:
    '系统监测到您对24小时统计节点进行调整，请再次确认是否变动本节点，变动后系统将会进行重新数据统计，后续还可以在首页修改。',
  /** threshold advice beside the threshold fields */
  content_nineteen:
    '一般两日体重增加达到一公斤或者三日体重增加达到两公斤，就要考虑体内有液体潴留（隐形水肿），需要及时调整利尿剂剂量。',
  /** home weight change heading */
  content_twelveteen: '体重变化',
  /** so-far tab of the statistics screen */
  content_sofar: '迄今',
  /** week tab of the statistics screen */
  content_week: '周',
  days: '天',
  balance: '余额',
  withdrawReq: '提现申请',
  grant: '已发放',
  Pending_approval: '待审核',
  return: '退回',
  hidesysclass: '开启后，将隐藏系统预置的出入量项目，例如：主食里面的米饭，米粥等系统内置的项目',
  wechatgroup: '加入Limnova微信交流群',
} as const satisfies Record<string, string>;

/** A key of the language tables. */
export type LanguageKey = keyof typeof CHINESE;

/** The keys that have a Chinese text only; the English table lacks them. */
export const CHINESE_ONLY_KEYS = [
  'invite',
  'withdrawlist',
  'withdraw',
  'invitelist',
  'invite_content',
  'hanshuilv',
  'weight_empty',
  'wrong_hsl',
  'invite_code',
  'hidesysclass',
] as const satisfies readonly LanguageKey[];

type ChineseOnlyKey = (typeof CHINESE_ONLY_KEYS)[number];

/** The English table: every key but the Chinese-only ones. */
export const ENGLISH = {
  title_two: 'Record',
  title_tree: 'Statistics',
  title_seven: 'Intake statistics',
  title_eight: 'Output statistics',
  title_nine: 'Weight statistics',
  shareqrcode: 'Share QRCode',
  title_ten: 'My',
  title_eleven: 'Set up',
  title_thirteen: 'Change Password',
  title_fifteen: 'Contact us',
  title_sixteen: 'Sign out',
  title_seventeen: 'Login',
  title_eighteen: 'Register',
  title_twenty: 'year',
  title_twenty_one: 'moon',
  title_twenty_two: 'day',
  title_twenty_seven: 'Submit',
  title_twenty_eight: 'Confirm',
  title_twenty_nine: 'type',
  title_twenty_ten: 'weight',
  title_thirty: 'Moisture content',
  title_thirty_one: 'total',
  title_thirty_two: 'save',
  title_thirty_tree: 'Home page',
  title_thirty_four: 'name',
  title_thirty_six: 'Add',
  title_fourteen_one: 'Required',
  title_fourteen_two: 'Optional',
  title_fourteen_tree: 'return',
  title_fourteen_nine: 'Data output',
  content_one_two: 'Output',
  content_one_tree: 'Intake',
  content_one_four: 'Difference between intake and output',
  content_one_eight: 'Net weight',
  content_tree_one: 'Intake output',
  content_tree_tree: 'Weight Statistics',
  content_tree_five: IO_NOTE_EN,
  content_tree_nine: WEIGHT_NOTE_EN,
  content_four_tree: 'Weight',
  content_four_seven: 'phone number',
  content_four_eight: 'Verification code',
  content_four_nine: 'Click to send verification code',
  content_four_twelve: 'new password',
  content_four_thirteen: 'Confirm Password',
  content_four_fourteen: 'Message title',
  content_four_fifteen: 'Message content',
  content_four_sixteen: 'Not registered yet, click to register',
  content_four_seventeen: 'forget the password',
  content_four_twenty: 'Please read the agreement carefully',
  content_four_twenty_one: 'Cancel',
  content_four_twenty_two: 'I agree',
  content_four_twenty_tree: 'approved',
  content_four_twenty_four: 'Already registered, click to log in',
  content_four_twenty_seven: 'Submitted successfully',
  content_four_twenty_eight: 'The information on this page is required to fill up!',
  content_four_twenty_nine: '16%',
  content_four_thirty_one: 'Loading',
  content_four_thirty_two: 'please wait...',
  content_four_thirty_tree: 'Pull down to refresh...',
  content_four_thirty_four: 'Release to refresh...',
  content_four_thirty_five: 'latest update',
  content_four_thirty_six: 'Successfully modified',
  content_four_thirty_seven: 'fail to edit',
  content_four_thirty_eight: 'Please fill in the correct information',
  content_four_thirty_nine: 'Click to reacquire',
  content_four_thirty_ten: 'Reacquire in seconds',
  content_four_forty_one: 'Please enter a valid mobile phone number',
  content_four_forty_two: 'Sent successfully!',
  content_four_forty_tree: 'The phone number does not exist!',
  content_four_forty_four: 'Failed to send!',
  content_four_forty_five: 'Click to send verification code',
  content_four_forty_seven: 'Please enter a title!',
  content_four_forty_eight: 'Please enter the content!',
  content_four_forty_nine:
    'If the submission is successful, we will contact with you by phone as soon as possible!',
  content_four_forty_ten: 'password',
  content_four_Fifty_tree: 'The phone number already exists',
  content_four_Fifty_four: 'Please fill in the six-digit verification code!',
  content_four_Fifty_six: 'The two passwords are inconsistent!',
  content_four_Fifty_seven: 'Please agree to the agreement first!',
  content_four_Fifty_eight: 'Registration success',
  content_four_sixty_six: 'category',
  content_four_sixty_nine: 'Category added',
  content_four_sixty_ten: 'Whether to delete this category',
  content_four_seventy_one: 'Hint',
  content_four_seventy_two: 'Sure',
  content_four_seventy_tree: 'Cancel',
  content_four_seventy_four: 'Saved successfully',
  content_four_seventy_six: 'successfully deleted',
  content_four_eigty_seven: 'Category modification',
  content_nine: '28%',
  content_fourteen: 'Verification code error',
  content_sexteen: 'Please log in first',
  content_sixteen: 'Weight change in 2 days',
  content_seventeen: 'Weight change in 3 days',
  content_eightteen:
    'The system detects that you have skipped frames on the 24-hour statistics node. Please reconfirm whether to change this node. After the change, the system will re-statistics the data.',
  content_nineteen:
    'Generally, if the weight gain reaches one kilogram in two days, it is necessary to consider the fluid retention (invisible edema) in the body, and the diuretic dose needs to be adjusted in time.',
  content_twelveteen: 'Weight change',
  content_sofar: 'So far',
  content_week: 'Week',
  days: 'days',
  balance: 'Balance',
  withdrawReq: 'Withdrawal application',
  grant: 'Grant',
  Pending_approval: 'Pending approval',
  return: 'return',
  wechatgroup: 'Join the Fluid intake and output monitoring user communication group',
} as const satisfies Record<Exclude<LanguageKey, ChineseOnlyKey>, string>;

/** A table of texts by key; a key the table lacks gives nothing. */
export type LanguageTable = Readonly<Partial<Record<LanguageKey, string>>>;

/**
 * The table for a language flag: English when the flag is the number 1 or the text "1", Chinese
 * for every other value, also when the flag is absent or empty.
 */
export function switce(flag: unknown): LanguageTable {
  return flag === 1 || flag === '1' ? ENGLISH : CHINESE;
}

/** The table of the language flag now in the local store (`checked`). */
export function currentTable(): LanguageTable {
  return switce(readKey('checked'));
}

/** The text of a key in the current language; the empty text where the table lacks the key. */
export function lang(key: LanguageKey): string {
  return currentTable()[key] ?? '';
}

/** The text of a key in a table the screen holds; the empty text where the table lacks it. */
export function textIn(table: LanguageTable, key: LanguageKey): string {
  return table[key] ?? '';
}
