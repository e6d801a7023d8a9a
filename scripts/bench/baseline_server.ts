// A bare HTTP server for the baseline pages, on a free loopback port: the pages themselves from
// memory and the app's pictures from its public folder.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import {
  plainAppPage,
  plainLists,
  plainRecycledList,
  plainSearchPage,
  staticFirstScreen,
  type PlainList,
} from './pages';

const types: Record<string, string> = { png: 'image/png', ttf: 'font/ttf', svg: 'image/svg+xml' };

export async function serveBaselines(publicDir: string): Promise<{ url: string; close(): Promise<void> }> {
  // Each request of a page gets a new order, as a start of the app does.
  const lists = Object.keys(plainLists) as PlainList[];
  const pages: Record<string, () => string> = {
    '/static.html': staticFirstScreen,
    '/search.html': plainSearchPage,
    '/app.html': plainAppPage,
    ...Object.fromEntries(lists.map((list) => [`/list-${list}.html`, () => plainRecycledList(list)])),
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const page = pages[path];
    if (page) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page());
      return;
    }
    const file = normalize(path);
    if (!file.startsWith('/assets/')) {
      response.writeHead(404).end();
      return;
    }
    readFile(join(publicDir, file)).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': types[file.split('.').pop()!] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
