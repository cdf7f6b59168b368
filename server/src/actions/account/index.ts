import type { ActionDefinition } from '../define';
import { closeaccout } from './closeaccout';
import { getYzm } from './get-yzm';
import { infoContent } from './info-content';
import { intDepartment } from './int-department';
import { intHospital } from './int-hospital';
import { logout } from './logout';
import { regUser } from './reg-user';
import { skipConfig } from './skip-config';
import { upFace } from './up-face';
import { userLogin } from './user-login';
import { userUpdate } from './user-update';
import { userUpdateName } from './user-update-name';
import { viewAgreement } from './view-agreement';

/** The actions of this area. */
export const accountActions: readonly ActionDefinition[] = [
  userLogin,
  getYzm,
  regUser,
  viewAgreement,
  userUpdate,
  skipConfig,
  userUpdateName,
  intHospital,
  intDepartment,
  closeaccout,
  upFace,
  logout,
  infoContent,
] as readonly ActionDefinition[];
