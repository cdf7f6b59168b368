import { articleListAction } from './article-actions';

/** The questions and answers, paged. */
export const faqList = articleListAction('faq_list', 'faq');
