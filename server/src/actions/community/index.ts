import type { ActionDefinition } from '../define';
import { faqDatil } from './faq-datil';
import { faqList } from './faq-list';
import { feedback } from './feedback';
import { invite } from './invite';
import { knowlodgeDatil } from './knowlodge-datil';
import { knowlodgeList } from './knowlodge-list';
import { savePoll } from './save-poll';
import { withdrawReq } from './withdraw-req';
import { withdrawlist } from './withdrawlist';

/** The actions of this area. */
export const communityActions: readonly ActionDefinition[] = [
  faqList,
  faqDatil,
  knowlodgeList,
  knowlodgeDatil,
  feedback,
  savePoll,
  invite,
  withdrawlist,
  withdrawReq,
];
