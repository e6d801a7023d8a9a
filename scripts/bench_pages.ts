// The baselines of the speed benchmarks: plain pages that show the same rows as the app with no
// framework at all. A static first screen, a plain windowed list of the whole catalogue, and a
// plain search page. Each is one self-contained HTML file; the pictures come from the app's assets.
import { WasteStore } from '../src/models/waste_store';
import { WasteCategoryStore } from '../src/models/waste_categories';
import { categoryImageSize } from '../src/common/category_picture_size';

const rowHeight = 80;

const rowCss = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Roboto, 'Noto Sans CJK SC', sans-serif; color: rgba(0,0,0,.87); }
  .bar { height: 56px; background: #9b59b6; display: flex; align-items: center; padding: 0 16px; }
  .bar img { width: 110px; }
  .tabs { height: 46px; background: #9b59b6; color: #fff; display: flex; }
  .tabs span { flex: 1; display: flex; align-items: center; justify-content: center; font-size: 14px; }
  .lazy-list-scroller { position: absolute; top: 102px; bottom: 0; left: 0; right: 0; overflow-y: auto; contain: strict; }
  .waste-row { position: absolute; left: 16px; right: 16px; height: 64px; display: flex; align-items: center;
    padding: 0 16px; gap: 16px; border-bottom: 1px solid rgba(0,0,0,.12); }
  .waste-row span { font-size: 18px; flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .waste-row img { width: ${categoryImageSize}px; height: ${categoryImageSize}px; }
`;

function catalogue(): { name: string; src: string; alt: string }[] {
  return WasteStore.dataList.map((item) => {
    const info = WasteCategoryStore.of(item.category!);
    return { name: item.name ?? '', src: info.image.src, alt: info.name };
  });
}

function shuffled<T>(list: T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="${title}"><title>${title}</title><style>${rowCss}</style></head>
<body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

const header = `<div class="bar"><img src="/assets/logo.png" alt="Ostrel"></div>
<div class="tabs"><span>热门</span><span>容易弄错</span><span>高级挑战</span></div>`;

/** The first screen as plain HTML: the bar, the tabs and the first rows of a shuffled catalogue. */
export function staticFirstScreen(): string {
  const rows = shuffled(catalogue())
    .slice(0, 12)
    .map(
      (row, index) =>
        `<div class="waste-row" style="top:${16 + index * rowHeight}px"><img src="${row.src}" alt="${row.alt}"><span>${escape(row.name)}</span></div>`,
    )
    .join('');
  return page('static first screen', `${header}<div class="lazy-list-scroller">${rows}</div>`);
}

// Shared by the two scripted pages: draws the rows of `rows()` that are in view of `scroller`.
const windowing = `
function windowed(scroller, inner, rows) {
  const draw = () => {
    const list = rows();
    const first = Math.max(0, Math.floor(scroller.scrollTop / ${rowHeight}) - 2);
    const last = Math.min(list.length, first + Math.ceil(scroller.clientHeight / ${rowHeight}) + 4);
    const fragment = document.createDocumentFragment();
    for (let i = first; i < last; i++) {
      const row = document.createElement('div');
      row.className = 'waste-row';
      row.style.top = (16 + i * ${rowHeight}) + 'px';
      const img = document.createElement('img');
      img.src = list[i].src;
      img.alt = list[i].alt;
      const name = document.createElement('span');
      name.textContent = list[i].name;
      row.append(img, name);
      fragment.append(row);
    }
    inner.style.height = (32 + list.length * ${rowHeight}) + 'px';
    inner.replaceChildren(fragment);
  };
  scroller.addEventListener('scroll', draw, { passive: true });
  draw();
  return draw;
}`;

/** The whole catalogue in a hand-written windowed list: the floor for scrolling. */
export function plainWindowedList(): string {
  const data = JSON.stringify(shuffled(catalogue()));
  return page(
    'plain windowed list',
    `${header}<div class="lazy-list-scroller"><div id="inner" style="position:relative"></div></div>`,
    `${windowing}
const all = ${data};
windowed(document.querySelector('.lazy-list-scroller'), document.getElementById('inner'), () => all);`,
  );
}

/** A field over the catalogue names that contain its text, drawn as a windowed list. */
export function plainSearchPage(): string {
  const data = JSON.stringify(catalogue());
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
