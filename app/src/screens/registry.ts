import { lazyScreen, type ScreenEntry } from '../platform/windows';
import { RootWindow } from './RootWindow';
import { HomeFrame } from './home/HomeFrame';

/**
 * Every window and frame of the app by name. A name missing here opens a plain screen saying it
 * is not available yet. Only the root window and the home tab come with the first download; every
 * other screen is fetched when it is first opened, so a signed-in start draws its home at once.
 */
export const screens: Readonly<Record<string, ScreenEntry>> = {
  root: RootWindow,
  main: HomeFrame,
  record: lazyScreen(() => import('./recording/RecordFrame').then((m) => m.RecordFrame)),
  alarms: lazyScreen(() => import('./home/AlarmListWindow').then((m) => m.AlarmListWindow)),
  statistics: lazyScreen(() =>
    import('./statistics/StatisticsFrame').then((m) => m.StatisticsFrame),
  ),
  // Accounts
  login: lazyScreen(() => import('./account/LoginWindow').then((m) => m.LoginWindow)),
  register: lazyScreen(() => import('./account/RegisterWindow').then((m) => m.RegisterWindow)),
  retrieve: lazyScreen(() => import('./account/RetrieveWindow').then((m) => m.RetrieveWindow)),
  initialization: lazyScreen(() =>
    import('./account/InitializationWindow').then((m) => m.InitializationWindow),
  ),
  city: lazyScreen(() => import('./account/CityWindow').then((m) => m.CityWindow)),
  hospital: lazyScreen(() => import('./account/HospitalWindow').then((m) => m.HospitalWindow)),
  department: lazyScreen(() =>
    import('./account/DepartmentWindow').then((m) => m.DepartmentWindow),
  ),
  setup_d: lazyScreen(() => import('./account/SetupMenuWindow').then((m) => m.SetupMenuWindow)),
  setup: lazyScreen(() => import('./account/SetupWindow').then((m) => m.SetupWindow)),
  ward: lazyScreen(() => import('./account/WardWindow').then((m) => m.WardWindow)),
  my: lazyScreen(() => import('./account/MyFrame').then((m) => m.MyFrame)),
  // Text pages
  about: lazyScreen(() => import('./content/TextPageWindow').then((m) => m.AboutWindow)),
  mianze: lazyScreen(() => import('./content/TextPageWindow').then((m) => m.MianzeWindow)),
  private: lazyScreen(() => import('./content/TextPageWindow').then((m) => m.PrivateWindow)),
  userguid: lazyScreen(() => import('./content/TextPageWindow').then((m) => m.UserguidWindow)),
  wechat: lazyScreen(() => import('./content/TextPageWindow').then((m) => m.WechatWindow)),
  version: lazyScreen(() => import('./content/VersionWindow').then((m) => m.VersionWindow)),
  // Statistics and export
  dataexport: lazyScreen(() =>
    import('./statistics/DataExportWindow').then((m) => m.DataExportWindow),
  ),
  dataout: lazyScreen(() => import('./statistics/DataOutWindow').then((m) => m.DataOutWindow)),
  // Own item types
  iotype: lazyScreen(() => import('./catalogue/TypeListWindow').then((m) => m.TypeListWindow)),
  outupdate: lazyScreen(() =>
    import('./catalogue/TypeEditorWindow').then((m) => m.TypeEditorWindow),
  ),
  // Questions, knowledge base, feedback, questionnaire, patient management
  faqlist: lazyScreen(() => import('./content/ArticleListWindow').then((m) => m.FaqListWindow)),
  knowlodgelist: lazyScreen(() =>
    import('./content/ArticleListWindow').then((m) => m.KnowledgeListWindow),
  ),
  detail: lazyScreen(() => import('./content/ArticleWindow').then((m) => m.ArticleWindow)),
  contact: lazyScreen(() => import('./content/ContactWindow').then((m) => m.ContactWindow)),
  poll: lazyScreen(() => import('./content/PollWindow').then((m) => m.PollWindow)),
  nurse: lazyScreen(() => import('./content/NurseWindow').then((m) => m.NurseWindow)),
  // Referral rewards
  invite: lazyScreen(() => import('./referral/InviteWindow').then((m) => m.InviteWindow)),
  income: lazyScreen(() => import('./referral/IncomeWindow').then((m) => m.IncomeWindow)),
  withdrawal: lazyScreen(() =>
    import('./referral/WithdrawalWindow').then((m) => m.WithdrawalWindow),
  ),
  history: lazyScreen(() => import('./referral/HistoryWindow').then((m) => m.HistoryWindow)),
};
