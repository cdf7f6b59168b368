import type { Screen } from '../platform/windows';
import { RootWindow } from '../shell/RootWindow';
import { TypeEditorWindow } from './catalogue/TypeEditorWindow';
import { TypeListWindow } from './catalogue/TypeListWindow';
import { FaqListWindow, KnowledgeListWindow } from './content/ArticleListWindow';
import { ArticleWindow } from './content/ArticleWindow';
import { ContactWindow } from './content/ContactWindow';
import { NurseWindow } from './content/NurseWindow';
import { PollWindow } from './content/PollWindow';
import { HistoryWindow } from './referral/HistoryWindow';
import { IncomeWindow } from './referral/IncomeWindow';
import { InviteWindow } from './referral/InviteWindow';
import { WithdrawalWindow } from './referral/WithdrawalWindow';
import { CityWindow } from './account/CityWindow';
import { DepartmentWindow } from './account/DepartmentWindow';
import { HospitalWindow } from './account/HospitalWindow';
import { InitializationWindow } from './account/InitializationWindow';
import { LoginWindow } from './account/LoginWindow';
import { MyFrame } from './account/MyFrame';
import { RegisterWindow } from './account/RegisterWindow';
import { RetrieveWindow } from './account/RetrieveWindow';
import { SetupMenuWindow } from './account/SetupMenuWindow';
import { SetupWindow } from './account/SetupWindow';
import {
  AboutWindow,
  MianzeWindow,
  PrivateWindow,
  UserguidWindow,
  WechatWindow,
} from './content/TextPageWindow';
import { VersionWindow } from './content/VersionWindow';
import { HomeFrame } from './home/HomeFrame';
import { RecordFrame } from './recording/RecordFrame';
import { DataExportWindow } from './statistics/DataExportWindow';
import { DataOutWindow } from './statistics/DataOutWindow';
import { StatisticsFrame } from './statistics/StatisticsFrame';

/**
 * Every window and frame of the app by name. A name missing here opens a plain screen saying it
 * is not available yet.
 */
export const screens: Readonly<Record<string, Screen>> = {
  root: RootWindow,
  main: HomeFrame,
  record: RecordFrame,
  statistics: StatisticsFrame,
  // Accounts
  login: LoginWindow,
  register: RegisterWindow,
  retrieve: RetrieveWindow,
  initialization: InitializationWindow,
  city: CityWindow,
  hospital: HospitalWindow,
  department: DepartmentWindow,
  setup_d: SetupMenuWindow,
  setup: SetupWindow,
  my: MyFrame,
  // Text pages
  about: AboutWindow,
  mianze: MianzeWindow,
  private: PrivateWindow,
  userguid: UserguidWindow,
  wechat: WechatWindow,
  version: VersionWindow,
  // Statistics and export
  dataexport: DataExportWindow,
  dataout: DataOutWindow,
  // Own item types
  iotype: TypeListWindow,
  outupdate: TypeEditorWindow,
  // Questions, knowledge base, feedback, questionnaire, patient management
  faqlist: FaqListWindow,
  knowlodgelist: KnowledgeListWindow,
  detail: ArticleWindow,
  contact: ContactWindow,
  poll: PollWindow,
  nurse: NurseWindow,
  // Referral rewards
  invite: InviteWindow,
  income: IncomeWindow,
  withdrawal: WithdrawalWindow,
  history: HistoryWindow,
};
