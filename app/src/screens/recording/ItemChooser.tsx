import { useRef, useState, type ReactNode } from 'react';
import { hideLoading, showLoading } from '../../platform/overlays';
import { openWin } from '../../platform/windows';
import { progressPair } from '../../shell/progress';
import type { ItemClass } from './item-classes';
import { chosenItem, type ChosenItem, type ItemArray } from './pending';

/** Opens the user's own item types. Nothing is refreshed when that window closes. */
function openItemTypes(): void {
  void showLoading(...progressPair());
  openWin('iotype');
  void hideLoading();
}

/** One item: its check box and its name; a tap on either ticks or clears the box. */
function ItemLine(props: {
  item: ItemArray;
  ticked: boolean;
  onChoose: (item: ChosenItem) => void;
}): ReactNode {
  const item = chosenItem(props.item);
  const choose = () => {
    props.onChoose(item);
  };
  return (
    <li className="limnova-item">
      <label className="limnova-item-label">
        <input
          type="checkbox"
          className="limnova-item-box"
          checked={props.ticked}
          onChange={choose}
          aria-label={item.name}
        />
        <span className="limnova-item-name">{item.name}</span>
      </label>
    </li>
  );
}

/** The items of one class, each a check box and a name. */
export function ItemList(props: {
  items: readonly ItemArray[];
  ticked: ReadonlySet<string>;
  onChoose: (item: ChosenItem) => void;
}): ReactNode {
  return (
    <ul className="limnova-items">
      {props.items.map((item, i) => {
        const name = chosenItem(item).name;
        return (
          <ItemLine
            key={`${String(item[0])}-${String(i)}`}
            item={item}
            ticked={props.ticked.has(name)}
            onChoose={props.onChoose}
          />
        );
      })}
    </ul>
  );
}

/**
 * The row of class tabs. It does not scroll by itself: a one-finger drag moves it sideways by
 * the distance dragged.
 */
function ClassTabs(props: {
  classes: readonly ItemClass[];
  selected: number;
  onSelect: (position: number) => void;
}): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; offset: number } | null>(null);
  return (
    <div
      ref={row}
      className="limnova-class-tabs"
      role="tablist"
      onPointerDown={(event) => {
        drag.current = { x: event.clientX, offset: row.current?.scrollLeft ?? 0 };
      }}
      onPointerMove={(event) => {
        const start = drag.current;
        if (start && row.current) row.current.scrollLeft = start.offset - (event.clientX - start.x);
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      {props.classes.map((itemClass, position) => (
        <button
          key={`${itemClass.title}-${String(position)}`}
          type="button"
          role="tab"
          aria-selected={position === props.selected}
          className={`limnova-class-tab${position === props.selected ? ' limnova-class-tab-on' : ''}`}
          onClick={() => {
            props.onSelect(position);
          }}
        >
          {itemClass.title}
        </button>
      ))}
    </div>
  );
}

/**
 * The intake chooser: the keyword search, the class tabs over the items of the selected class
 * in a block that collapses to 150 px, the toggle and the link to the item types.
 */
export function IntakeChooser(props: {
  classes: readonly ItemClass[];
  selected: number;
  onSelect: (position: number) => void;
  collapsed: boolean;
  onToggle: () => void;
  ticked: ReadonlySet<string>;
  onChoose: (item: ChosenItem) => void;
  onSearch: (keyword: string) => void;
}): ReactNode {
  const [keyword, setKeyword] = useState('');
  const items = props.classes[props.selected]?.content ?? [];
  return (
    <div className="limnova-chooser">
      <form
        className="limnova-search"
        onSubmit={(event) => {
          event.preventDefault();
          props.onSearch(keyword);
        }}
      >
        <input
          type="search"
          className="limnova-search-field"
          placeholder="请输入搜索关键词"
          value={keyword}
          onChange={(event) => {
            setKeyword(event.target.value);
          }}
        />
        <button type="submit" className="limnova-search-button">
          搜索
        </button>
      </form>
      <div
        className={`limnova-class-block${props.collapsed ? ' limnova-collapsed' : ''}`}
        data-testid="class-block"
      >
        <ClassTabs classes={props.classes} selected={props.selected} onSelect={props.onSelect} />
        <ItemList items={items} ticked={props.ticked} onChoose={props.onChoose} />
      </div>
      <div className="limnova-chooser-links">
        <button type="button" className="limnova-link" onClick={props.onToggle}>
          点击查看更多
          <img
            src={props.collapsed ? 'image/fang.png' : 'image/shou.png'}
            alt=""
            className="limnova-arrow"
          />
        </button>
        <button type="button" className="limnova-link" onClick={openItemTypes}>
          *自定义出入量项目
        </button>
      </div>
    </div>
  );
}

/** The output items: those of the first output class only, with the link to the item types. */
export function OutputChooser(props: {
  classes: readonly ItemClass[];
  ticked: ReadonlySet<string>;
  onChoose: (item: ChosenItem) => void;
}): ReactNode {
  return (
    <div className="limnova-chooser">
      <ItemList
        items={props.classes[0]?.content ?? []}
        ticked={props.ticked}
        onChoose={props.onChoose}
      />
      <div className="limnova-chooser-links">
        <button type="button" className="limnova-link" onClick={openItemTypes}>
          *自定义出入量项目
        </button>
      </div>
    </div>
  );
}
