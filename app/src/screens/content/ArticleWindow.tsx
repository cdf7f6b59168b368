import { useEffect, useRef, useState } from 'react';
import { hideLoading } from '../../platform/overlays';
import { useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { textOf } from '../../shell/store-keys';
import { FloatingRoom } from '../../shell/floating-room';
import { BackToTop, LOAD_FAILED_TEXT, openingGate, WindowHeader } from '../../shell/WindowParts';
import { ARTICLE_LISTS, articleHtml, articleKindOf } from './articles';
import './support.css';

/** Shown under every knowledge article. */
export const KNOWLEDGE_NOTE = '注：文章摘自网络，版权归原作者所有，内容不代表本APP观点，请理性参考';

/**
 * The article window `detail`: one question with its answer, or one knowledge article (page
 * parameter `list` "knowledge"), by its `aid`.
 */
export const ArticleWindow: Screen = ({ params }) => {
  const { back } = useWindow();
  const kind = articleKindOf(params.list);
  const list = ARTICLE_LISTS[kind];
  const [article, setArticle] = useState<{ title: string; html: string } | null>(null);
  const [failed, setFailed] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const aid = String(params.aid ?? '');

  useEffect(() => {
    let alive = true;
    openingGate();
    const pending = request(list.articleAction, { id: aid, language: textOf('checked') });
    // The indicator goes once the request is on its way; "正在加载..." stands in meanwhile.
    void hideLoading();
    void pending.then((answer) => {
      if (!alive) return;
      if (answer === null) {
        setFailed(true);
        return;
      }
      setArticle({
        title: typeof answer.name === 'string' ? answer.name : '',
        html: articleHtml(answer.description),
      });
    });
    return () => {
      alive = false;
    };
  }, [aid, list.articleAction]);

  return (
    <div className="lv-page lv-page-white">
      <WindowHeader title={list.heading} onBack={back} />
      <div role="main" className="lv-scroll" ref={scroller}>
        <article className="sup-reading">
          <h2 className="sup-reading-title">{article?.title}</h2>
          {failed ? (
            <p className="sup-loading" role="status">
              {LOAD_FAILED_TEXT}
            </p>
          ) : article === null && kind === 'knowledge' ? (
            <p className="sup-loading">正在加载...</p>
          ) : (
            <div
              className="sup-reading-text"
              data-testid="article-text"
              dangerouslySetInnerHTML={{ __html: article?.html ?? '' }}
            />
          )}
          {kind === 'knowledge' && <p className="sup-reading-note">{KNOWLEDGE_NOTE}</p>}
        </article>
        <FloatingRoom />
      </div>
      <BackToTop scroller={scroller} />
    </div>
  );
};
