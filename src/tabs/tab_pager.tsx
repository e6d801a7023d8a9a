// The home screen's tabs: a bar of titles sharing the width, and the pages under it, which a
// sideways swipe moves between (native scroll snapping, so the swipe runs on the compositor).
// The underline and the titles' brightness follow the swipe frame by frame without React.
import {
  startTransition,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { cssColor, style } from '../common/style';
import './tab_pager.css';

export interface TabPagerController {
  pagerRef: RefObject<HTMLElement | null>;
  barRef: RefObject<HTMLDivElement | null>;
  /** The tab nearest to the pager's position. */
  selected: number;
  /** Tabs that have been in view; a tab is built the first time it is shown and kept. */
  built: ReadonlySet<number>;
  select(index: number): void;
}

interface TitleBox {
  left: number;
  width: number;
}

/** A title's brightness: the selected one white, the others at 70 %, blending while the pages move. */
export function titleOpacity(progress: number, index: number): number {
  return 1 - 0.3 * Math.min(1, Math.abs(progress - index));
}

function paint(bar: HTMLElement, titles: readonly TitleBox[], progress: number): void {
  const from = Math.floor(progress);
  const to = Math.min(from + 1, titles.length - 1);
  const share = progress - from;
  const left = titles[from].left + (titles[to].left - titles[from].left) * share;
  const width = titles[from].width + (titles[to].width - titles[from].width) * share;
  bar.querySelector<HTMLElement>('.tab-indicator')!.style.transform = `translateX(${left}px) scaleX(${width})`;
  bar.querySelectorAll<HTMLElement>('.tab-title').forEach((title, index) => {
    title.style.opacity = String(titleOpacity(progress, index));
  });
}

export function useTabPager(count: number): TabPagerController {
  const pagerRef = useRef<HTMLElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  // The first tab is built just after the bars, as a transition: the bars are on the screen at
  // once, and the rows are drawn in slices that leave the browser free to answer a tap.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());
  const selectedRef = useRef(0);
  useEffect(() => startTransition(() => setBuilt((shown) => (shown.has(0) ? shown : new Set([...shown, 0])))), []);

  useEffect(() => {
    const pager = pagerRef.current!;
    const bar = barRef.current!;
    let width = pager.clientWidth;
    let titles: TitleBox[] = [];
    let frame = 0;
    let hidden = false;

    const update = () => {
      frame = 0;
      if (width === 0 || titles.length < count) return;
      const progress = Math.min(Math.max(pager.scrollLeft / width, 0), count - 1);
      paint(bar, titles, progress);
      const nearest = Math.round(progress);
      if (nearest !== selectedRef.current) {
        selectedRef.current = nearest;
        setSelected(nearest);
      }
      const inView = [Math.floor(progress), Math.ceil(progress)];
      setBuilt((shown) => (inView.every((index) => shown.has(index)) ? shown : new Set([...shown, ...inView])));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    const measure = () => {
      const barLeft = bar.getBoundingClientRect().left;
      titles = [...bar.querySelectorAll<HTMLElement>('.tab-title')].map((title) => {
        const box = title.getBoundingClientRect();
        return { left: box.left - barLeft, width: box.width };
      });
      // Hidden under a pushed page the pager loses its offset; put the selected tab back.
      const shownWidth = pager.clientWidth;
      if (shownWidth === 0) {
        hidden = true;
        return;
      }
      if (hidden || shownWidth !== width) pager.scrollLeft = selectedRef.current * shownWidth;
      hidden = false;
      width = shownWidth;
      update();
    };

    const observer = new ResizeObserver(measure);
    observer.observe(pager);
    bar.querySelectorAll('.tab-title').forEach((title) => observer.observe(title));
    pager.addEventListener('scroll', onScroll, { passive: true });
    measure();
    return () => {
      observer.disconnect();
      pager.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [count]);

  const select = (index: number) => {
    const pager = pagerRef.current;
    pager?.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' });
  };

  return { pagerRef, barRef, selected, built, select };
}

const tabId = (index: number) => `home-tab-${index}`;
const panelId = (index: number) => `home-tab-panel-${index}`;
const barLook = { '--tab-underline': cssColor(style.tabUnderlineColor) } as CSSProperties;

export interface TabBarProps {
  barRef: TabPagerController['barRef'];
  selected: number;
  onSelect(index: number): void;
  titles: readonly string[];
}

export function TabBar({ barRef, selected, onSelect, titles }: TabBarProps) {
  return (
    <div ref={barRef} className="tab-bar" role="tablist" style={barLook}>
      {titles.map((title, index) => (
        <button
          key={title}
          id={tabId(index)}
          type="button"
          role="tab"
          className="tab"
          aria-selected={selected === index}
          aria-controls={panelId(index)}
          onClick={() => onSelect(index)}
        >
          <span className="tab-title">{title}</span>
        </button>
      ))}
      <span className="tab-indicator" aria-hidden="true" />
    </div>
  );
}

export interface TabPagesProps {
  pagerRef: TabPagerController['pagerRef'];
  selected: number;
  built: ReadonlySet<number>;
  pages: readonly (() => ReactNode)[];
}

export function TabPages({ pagerRef, selected, built, pages }: TabPagesProps) {
  return (
    <main ref={pagerRef} className="tab-pages">
      {pages.map((page, index) => (
        <div
          key={index}
          id={panelId(index)}
          className="tab-page"
          role="tabpanel"
          aria-labelledby={tabId(index)}
          inert={selected !== index}
        >
          {built.has(index) ? page() : null}
        </div>
      ))}
    </main>
  );
}
