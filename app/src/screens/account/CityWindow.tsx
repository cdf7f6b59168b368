import { useRef } from 'react';
import { openWin, useWindow, type Screen } from '../../platform/windows';
import { WindowHeader } from '../../shell/WindowParts';
import cities from './cities.json';
import { CITY_LETTERS, letterScrollTop } from './city-list';
import './account.css';

const GROUPS = cities as Readonly<Record<string, readonly string[]>>;

/**
 * The window `city`: the cities of China grouped by the pinyin initial of their names, with a
 * column of letters that scrolls to a group. Touching a city opens the hospital picker for it.
 */
export const CityWindow: Screen = ({ params }) => {
  const { back } = useWindow();
  const from = String(params.from ?? '');
  const scroller = useRef<HTMLDivElement>(null);
  const headings = useRef(new Map<string, HTMLElement>());

  const jump = (letter: string) => {
    const heading = headings.current.get(letter);
    const list = scroller.current;
    if (!heading || !list) return;
    list.scrollTop = letterScrollTop(heading.offsetTop);
  };

  return (
    <div className="acc-page acc-page-white" data-testid="city">
      <div ref={scroller} role="main" className="acc-scroll" data-testid="city-list">
        <WindowHeader title="选择所在城市" onBack={back} />
        {CITY_LETTERS.map((letter) => (
          <section key={letter}>
            <h2
              className="acc-letter-heading"
              data-letter={letter}
              ref={(element) => {
                if (element) headings.current.set(letter, element);
                else headings.current.delete(letter);
              }}
            >
              {letter}
            </h2>
            <ul className="acc-list">
              {(GROUPS[letter] ?? []).map((city) => (
                <li key={city}>
                  <button
                    type="button"
                    className="acc-list-item"
                    onClick={() => {
                      openWin('hospital', { city, from });
                    }}
                  >
                    {city}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
      <nav className="acc-letters" aria-label="按字母查找">
        {CITY_LETTERS.map((letter) => (
          <button
            key={letter}
            type="button"
            onClick={() => {
              jump(letter);
            }}
          >
            {letter}
          </button>
        ))}
      </nav>
    </div>
  );
};
