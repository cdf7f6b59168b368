import { articleDetailAction } from './article-actions';

/** One knowledge-base article, answered like a question's detail. */
export const knowlodgeDatil = articleDetailAction('knowlodge_datil', 'knowledge');
