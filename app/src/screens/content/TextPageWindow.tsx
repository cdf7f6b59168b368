import { useEffect, useRef, useState, type ReactNode } from 'react';
import { hideLoading, showLoading } from '../../platform/overlays';
import { sanitizeHtml } from '../../platform/sanitize';
import { openWin, useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { progressPair } from '../../shell/progress';
import { isSet, readKey } from '../../shell/store-keys';
import { FloatingRoom } from '../../shell/floating-room';
import { BackToTop, WindowHeader } from '../../shell/WindowParts';
import { infoFields, TEXT_PAGES, type TextPageName } from './text-pages';
import './text-page.css';

/**
 * A text page: a heading and one block of the service's HTML, fetched each time the window
 * opens and cleaned before it is shown.
 */
function TextPageScreen(props: { name: TextPageName }): ReactNode {
  const page = TEXT_PAGES[props.name];
  const { back } = useWindow();
  const [html, setHtml] = useState('');
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    void showLoading(...progressPair());
    if (page.signIn && !isSet('customer_id')) openWin('login');
    const answer = request('info_content', infoFields(page, readKey('checked')));
    // The indicator goes as soon as the request is on its way.
    void hideLoading();
    void answer.then((result) => {
      if (!live || result === null) return;
      const content = result.content;
      setHtml(sanitizeHtml(typeof content === 'string' ? content : ''));
    });
    return () => {
      live = false;
    };
  }, [page]);

  return (
    <div className="acc-page" data-testid={`text-page-${props.name}`}>
      <WindowHeader title={page.heading} onBack={back} />
      {/* Focusable, so that a keyboard can scroll a page that has no link in it. */}
      <div ref={scroller} role="main" tabIndex={0} className="acc-scroll text-page-scroll">
        <article className="text-page-body" dangerouslySetInnerHTML={{ __html: html }} />
        <FloatingRoom />
      </div>
      <BackToTop scroller={scroller} />
    </div>
  );
}

/** The window `about`. */
export const AboutWindow: Screen = () => <TextPageScreen name="about" />;
/** The window `mianze`, the disclaimer. */
export const MianzeWindow: Screen = () => <TextPageScreen name="mianze" />;
/** The window `private`, the privacy policy. */
export const PrivateWindow: Screen = () => <TextPageScreen name="private" />;
/** The window `userguid`, the user agreement. */
export const UserguidWindow: Screen = () => <TextPageScreen name="userguid" />;
/** The window `wechat`, the invitation to the users' chat group. */
export const WechatWindow: Screen = () => <TextPageScreen name="wechat" />;
