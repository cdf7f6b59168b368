import { articleDetailAction } from './article-actions';

/** One question with its answer. */
export const faqDatil = articleDetailAction('faq_datil', 'faq');
