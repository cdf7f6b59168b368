import { articleListAction } from './article-actions';

/** The knowledge base, paged. */
export const knowlodgeList = articleListAction('knowlodge_list', 'knowledge');
