import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { hideLoading, showLoading, toast } from '../../platform/overlays';
import { openWin, useScrolledToBottom, useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { progressPair } from '../../shell/progress';
import { textOf } from '../../shell/store-keys';
import { FloatingRoom } from '../../shell/floating-room';
import { BackToTop, LOAD_FAILED_TEXT, openingGate, WindowHeader } from '../../shell/WindowParts';
import {
  ARTICLE_LISTS,
  articleHtml,
  cutTitle,
  EMPTY_LIST,
  hasMore,
  withPage,
  type ArticleKind,
  type ListState,
} from './articles';
import './support.css';

/**
 * A paged article list: the questions (`faqlist`) or the knowledge base (`knowlodgelist`). The
 * next page loads when the list is scrolled to its bottom; a tap opens the article in `detail`.
 */
function ArticleList(props: { kind: ArticleKind }): ReactNode {
  const list = ARTICLE_LISTS[props.kind];
  const { back } = useWindow();
  const [state, setState] = useState<ListState>(EMPTY_LIST);
  const [failed, setFailed] = useState(false);
  const current = useRef(state);
  const loading = useRef(false);
  const alive = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);

  const load = useCallback(
    async (page: number) => {
      // One page at a time, so a page is never appended twice.
      if (loading.current) return;
      loading.current = true;
      void showLoading(...progressPair());
      const pending = request(list.listAction, { page, language: textOf('checked') });
      void hideLoading();
      const answer = await pending;
      loading.current = false;
      if (!alive.current) return;
      setFailed(answer === null);
      if (answer === null) return;
      current.current = withPage(current.current, page, answer);
      setState(current.current);
    },
    [list.listAction],
  );

  useEffect(() => {
    alive.current = true;
    openingGate();
    void load(1);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const onScroll = useScrolledToBottom(() => {
    if (loading.current) return;
    if (hasMore(current.current)) void load(current.current.next);
    else void toast('没有更多了', { duration: 1000, position: 'bottom' });
  });

  const open = (id: string) => () => {
    openWin('detail', { aid: id, list: props.kind });
  };

  return (
    <div className="lv-page">
      <WindowHeader title={list.heading} onBack={back} />
      <div
        role="main"
        className="lv-scroll"
        ref={scroller}
        onScroll={onScroll}
        data-testid="article-list"
      >
        {failed && state.articles.length === 0 && (
          <p className="lv-empty" role="status">
            {LOAD_FAILED_TEXT}
          </p>
        )}
        {/* Always a little taller than the window, so a short list can still be scrolled. */}
        <ul className="sup-articles">
          {state.articles.map((article) => (
            <li key={article.article_id} className="sup-article">
              <button
                type="button"
                className="sup-article-title"
                onClick={open(article.article_id)}
              >
                {cutTitle(article.name)}
              </button>
              <div
                className="sup-article-preview"
                role="link"
                tabIndex={0}
                onClick={open(article.article_id)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') open(article.article_id)();
                }}
                dangerouslySetInnerHTML={{ __html: articleHtml(article.preview) }}
              />
            </li>
          ))}
        </ul>
        <FloatingRoom />
      </div>
      <BackToTop scroller={scroller} />
    </div>
  );
}

/** The question list `faqlist`. */
export const FaqListWindow: Screen = () => <ArticleList kind="faq" />;

/** The knowledge base `knowlodgelist`. */
export const KnowledgeListWindow: Screen = () => <ArticleList kind="knowledge" />;
