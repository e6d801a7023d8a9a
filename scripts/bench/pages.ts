// The baselines of the bench: plain pages that show the same rows as the app with no framework at
// all, each one self-contained HTML file (the pictures come from the app's assets):
//   - a static first screen, the floor for the start;
//   - a plain recycled list of any of the app's lists, the floor for scrolling: a pool of rows
//     whose names and pictures are rewritten as they scroll, nothing else;
//   - a plain search page, a field over a windowed list of the matching names;
//   - a plain app, for taps: the bars, three tabs of recycled lists, a drawer, and an item card
//     that slides in and out, each change made by a few lines of DOM code with the same motion
//     as the app's (the drawer's stylesheet, the page's slide, the tabs' smooth scroll).
// Elements that the bench finds are named as in the app (.waste-row, .lazy-list-scroller,
// #home-tab-panel-N, article.waste-card, .drawer-open), so one procedure measures both.
import { WasteStore } from '../../src/models/waste_store';
import { WasteCategoryStore } from '../../src/models/waste_categories';
import type { WasteModel } from '../../src/models/waste_model';
import { categoryImageSize } from '../../src/common/category_picture_size';
import { tabTitles } from '../../src/tabs/tab_titles';

/** A tab row with its divider, and a search row: the heights that the app gives a one-line name. */
const tabRowHeight = 80;
const searchRowHeight = 64;

const rowCss = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Roboto, 'Noto Sans CJK SC', sans-serif; color: rgba(0,0,0,.87); overflow: hidden; }
  button { font: inherit; color: inherit; background: none; border: 0; padding: 0; }
  .bar { height: 56px; background: #9b59b6; display: flex; align-items: center; padding: 0 4px; gap: 8px; color: #fff; }
  .bar img { width: 110px; }
  .bar button { width: 48px; height: 48px; font-size: 22px; }
  .tabs { height: 46px; background: #9b59b6; color: #fff; display: flex; position: relative; }
  .tabs button { flex: 1; font-size: 14px; opacity: .7; }
  .tabs button[aria-selected=true] { opacity: 1; }
  .lazy-list-scroller { position: absolute; top: 102px; bottom: 0; left: 0; right: 0; overflow-y: auto; contain: strict; }
  .waste-row { position: absolute; left: 16px; right: 16px; height: 64px; display: flex; align-items: center;
    padding: 0 16px; gap: 16px; border-bottom: 1px solid rgba(0,0,0,.12); }
  .waste-row .name { font-size: 18px; flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .picture { width: ${categoryImageSize}px; height: ${categoryImageSize}px; flex: none; background: center / contain no-repeat; }
`;

interface PlainRow {
  name: string;
  src: string;
  alt: string;
  category: string;
  color: string;
  description: string;
  advice: string;
}

const hex = (color: number) => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;

function plainRows(items: readonly WasteModel[]): PlainRow[] {
  return items.map((item) => {
    const info = WasteCategoryStore.of(item.category!);
    return {
      name: item.name ?? '',
      src: info.image.src,
      alt: info.name,
      category: info.name,
      color: hex(info.color),
      description: info.description,
      advice: info.advice,
    };
  });
}

function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** The lists that the app scrolls: its three tabs, and the search's results for a query. */
export const plainLists = {
  popular: () => ({ rows: shuffled(plainRows(WasteStore.dataList)), rowHeight: tabRowHeight }),
  unclear: () => ({
    rows: shuffled(plainRows(WasteStore.dataList.filter((item) => item.isUnclear === true))),
    rowHeight: tabRowHeight,
  }),
  complicated: () => ({
    rows: shuffled(plainRows(WasteStore.dataList.filter((item) => item.isComplicated === true))),
    rowHeight: tabRowHeight,
  }),
  paper: () => ({
    rows: plainRows(WasteStore.dataList.filter((item) => item.name?.includes('纸'))),
    rowHeight: searchRowHeight,
  }),
};
export type PlainList = keyof typeof plainLists;

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function page(title: string, body: string, script = '', css = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="${title}"><title>${title}</title><style>${rowCss}${css}</style></head>
<body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

const header = `<div class="bar"><button aria-label="菜单">≡</button><img src="/assets/logo.png" alt="Ostrel"></div>
<div class="tabs">${tabTitles.map((title) => `<button>${title}</button>`).join('')}</div>`;

/** The first screen as plain HTML: the bar, the tabs and the first rows of a shuffled catalogue. */
export function staticFirstScreen(): string {
  const rows = plainLists
    .popular()
    .rows.slice(0, 12)
    .map(
      (row, index) =>
        `<div class="waste-row" style="top:${16 + index * tabRowHeight}px"><span class="picture" role="img" aria-label="${row.alt}" style="background-image:url(${row.src})"></span><span class="name">${escape(row.name)}</span></div>`,
    )
    .join('');
  return page('static first screen', `${header}<div class="lazy-list-scroller">${rows}</div>`);
}

// A list that keeps a pool of row elements and, on every scroll event, gives each row in view
// (and a few beyond) its slot: index modulo the pool's size, so a row keeps its element for as
// long as it is in view, and an element leaving the view is rewritten for the row coming in.
const recycledList = `
function recycledList(scroller, rows, rowHeight, onOpen) {
  const inner = document.createElement('div');
  inner.style.position = 'relative';
  inner.style.height = (32 + rows.length * rowHeight) + 'px';
  scroller.append(inner);
  const overscan = 4;
  const pool = Math.ceil(innerHeight / rowHeight) + 2 * overscan + 1;
  const slots = [];
  for (let i = 0; i < pool; i++) {
    const row = document.createElement('div');
    row.className = 'waste-row';
    row.innerHTML = '<span class="picture" role="img"></span><span class="name"></span>';
    row.hidden = true;
    inner.append(row);
    slots.push({ row, picture: row.firstChild, name: row.lastChild, index: -1 });
  }
  const draw = () => {
    const first = Math.max(0, Math.floor(scroller.scrollTop / rowHeight) - overscan);
    const last = Math.min(rows.length, first + pool);
    for (let index = first; index < last; index++) {
      const slot = slots[index % pool];
      if (slot.index === index) continue;
      slot.index = index;
      slot.row.hidden = false;
      slot.row.style.transform = 'translateY(' + (16 + index * rowHeight) + 'px)';
      slot.picture.style.backgroundImage = 'url(' + rows[index].src + ')';
      slot.picture.setAttribute('aria-label', rows[index].alt);
      slot.name.textContent = rows[index].name;
    }
  };
  inner.addEventListener('click', (event) => {
    const row = event.target.closest('.waste-row');
    const slot = row && slots.find((entry) => entry.row === row);
    if (slot && onOpen) onOpen(rows[slot.index]);
  });
  scroller.addEventListener('scroll', draw, { passive: true });
  draw();
}`;

const listCss = `.waste-row { top: 0; }`;

/** One of the app's lists as a plain recycled list, under the same bars. */
export function plainRecycledList(list: PlainList): string {
  const { rows, rowHeight } = plainLists[list]();
  return page(
    `plain recycled list: ${list}`,
    `${header}<div class="lazy-list-scroller"></div>`,
    `${recycledList}
recycledList(document.querySelector('.lazy-list-scroller'), ${JSON.stringify(rows)}, ${rowHeight});`,
    listCss,
  );
}

// Draws the rows of `rows()` that are in view of `scroller`, anew at each call.
const windowing = `
function windowed(scroller, inner, rows) {
  const draw = () => {
    const list = rows();
    const first = Math.max(0, Math.floor(scroller.scrollTop / ${tabRowHeight}) - 2);
    const last = Math.min(list.length, first + Math.ceil(scroller.clientHeight / ${tabRowHeight}) + 4);
    const fragment = document.createDocumentFragment();
    for (let i = first; i < last; i++) {
      const row = document.createElement('div');
      row.className = 'waste-row';
      row.style.top = (16 + i * ${tabRowHeight}) + 'px';
      const picture = document.createElement('span');
      picture.className = 'picture';
      picture.style.backgroundImage = 'url(' + list[i].src + ')';
      const name = document.createElement('span');
      name.className = 'name';
      name.textContent = list[i].name;
      row.append(picture, name);
      fragment.append(row);
    }
    inner.style.height = (32 + list.length * ${tabRowHeight}) + 'px';
    inner.replaceChildren(fragment);
  };
  scroller.addEventListener('scroll', draw, { passive: true });
  draw();
  return draw;
}`;

/** A field over the catalogue names that contain its text, drawn as a windowed list. */
export function plainSearchPage(): string {
  const data = JSON.stringify(plainRows(WasteStore.dataList));
  return page(
    'plain search page',
    `<div class="bar"><input class="search-field" type="search" aria-label="搜索" style="flex:1;font-size:18px" autofocus></div>
<div class="lazy-list-scroller" style="top:56px"><div id="inner" style="position:relative"></div></div>`,
    `${windowing}
const all = ${data};
const scroller = document.querySelector('.lazy-list-scroller');
let shown = all.slice(0, 3);
const draw = windowed(scroller, document.getElementById('inner'), () => shown);
document.querySelector('.search-field').addEventListener('input', (event) => {
  const query = event.target.value;
  shown = query === '' ? all.slice(0, 3) : all.filter((row) => row.name.includes(query));
  scroller.scrollTop = 0;
  draw();
});`,
  );
}

// The drawer's look and motion are the app's (src/app/drawer.css); the card slides as the app's
// pages do, by a Web Animation of the same length.
const appCss = `
  .tab-pages { position: absolute; top: 102px; bottom: 0; left: 0; right: 0; display: flex; overflow-x: auto;
    scroll-snap-type: x mandatory; scrollbar-width: none; }
  .tab-page { position: relative; flex: none; width: 100%; height: 100%; scroll-snap-align: start; }
  .tab-page .lazy-list-scroller { top: 0; }
  .waste-row { top: 0; }
  .drawer { position: absolute; inset: 0; z-index: 20; pointer-events: none; }
  .drawer-scrim { position: absolute; inset: 0; background: rgba(0,0,0,.54); opacity: 0;
    transition: opacity 246ms cubic-bezier(0.4, 0, 0.2, 1); }
  .drawer-panel { position: absolute; top: 0; bottom: 0; left: 0; width: min(304px, calc(100% - 56px)); background: #fff;
    border-radius: 0 8px 8px 0; box-shadow: 0 16px 24px 2px rgba(0,0,0,.14); transform: translateX(calc(-100% - 40px));
    transition: transform 246ms cubic-bezier(0.4, 0, 0.2, 1); will-change: transform; pointer-events: auto; padding: 24px 16px; }
  .drawer-open { pointer-events: auto; }
  .drawer-open .drawer-scrim { opacity: 1; }
  .drawer-open .drawer-panel { transform: none; }
  .detail { position: absolute; inset: 0; z-index: 10; background: #fff; display: none; }
  .detail .bar button { font-size: 22px; }
  .waste-card { margin: 16px; padding: 16px; border-radius: 4px; box-shadow: 0 2px 4px rgba(0,0,0,.2); }
  .waste-card header { display: flex; align-items: center; gap: 16px; }
  .waste-card h2 { font-size: 18px; font-weight: 400; margin: 0; }
  .waste-card p { line-height: 1.5; }
`;

/** The app's home screen, drawer and item card, each change made by plain DOM code. */
export function plainAppPage(): string {
  const lists = [plainLists.popular(), plainLists.unclear(), plainLists.complicated()];
  const pages = tabTitles
    .map(
      (title, index) =>
        `<div class="tab-page" id="home-tab-panel-${index}" role="tabpanel" aria-label="${title}"><div class="lazy-list-scroller"></div></div>`,
    )
    .join('');
  const body = `<div id="home"><div class="bar"><button aria-label="菜单">≡</button><img src="/assets/logo.png" alt="Ostrel"></div>
<div class="tabs" role="tablist">${tabTitles.map((title, index) => `<button role="tab" aria-selected="${index === 0}">${title}</button>`).join('')}</div>
<div class="tab-pages">${pages}</div></div>
<div class="drawer"><div class="drawer-scrim"></div><nav class="drawer-panel" aria-label="抽屉菜单"><img src="/assets/logo.png" alt="Ostrel" width="110"><p>上海标准</p><p>给个好评</p><p>意见反馈</p><p>关于我们</p></nav></div>
<div class="detail"><div class="bar"><button aria-label="返回">←</button><span>详情</span></div><article class="waste-card"></article></div>`;
  return page(
    'plain app',
    body,
    `${recycledList}
const lists = ${JSON.stringify(lists)};
const detail = document.querySelector('.detail');
const card = detail.querySelector('.waste-card');
const slide = { duration: 540, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' };
const open = (row) => {
  card.setAttribute('aria-label', row.name);
  card.innerHTML = '<header><span class="picture" role="img"></span><div><h2></h2><div class="category"></div></div></header><p class="about"></p><p class="advice"></p>';
  card.querySelector('.picture').style.backgroundImage = 'url(' + row.src + ')';
  card.querySelector('h2').textContent = row.name;
  const category = card.querySelector('.category');
  category.textContent = row.category;
  category.style.color = row.color;
  card.querySelector('.about').textContent = row.category + row.description;
  card.querySelector('.advice').textContent = row.advice;
  detail.style.display = 'block';
  detail.animate([{ transform: 'translateX(100%)' }, { transform: 'none' }], slide);
};
detail.querySelector('button').addEventListener('click', () => {
  detail.animate([{ transform: 'none' }, { transform: 'translateX(100%)' }], slide).onfinish = () => {
    detail.style.display = 'none';
  };
});
document.querySelectorAll('.tab-page .lazy-list-scroller').forEach((scroller, index) =>
  recycledList(scroller, lists[index].rows, lists[index].rowHeight, open));
const pager = document.querySelector('.tab-pages');
const tabs = [...document.querySelectorAll('[role=tab]')];
tabs.forEach((tab, index) => tab.addEventListener('click', () =>
  pager.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' })));
pager.addEventListener('scroll', () => {
  const nearest = Math.round(pager.scrollLeft / pager.clientWidth);
  tabs.forEach((tab, index) => tab.setAttribute('aria-selected', String(index === nearest)));
}, { passive: true });
const drawer = document.querySelector('.drawer');
document.querySelector('#home [aria-label=菜单]').addEventListener('click', () => drawer.classList.add('drawer-open'));
document.querySelector('.drawer-scrim').addEventListener('click', () => drawer.classList.remove('drawer-open'));`,
    appCss,
  );
}
