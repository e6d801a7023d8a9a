// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WasteSavedStoreProvider } from '../common/saved_store_context';
import type { CommentListTarget } from '../community/community_client';
import { WasteSavedStore } from '../models/waste_saved_store';
import { WasteStore } from '../models/waste_store';
import { commentSheetTexts } from './comment_sheet';
import { WasteDetail } from './waste_detail';
import { writeCommentLabel } from './waste_detail_card';

// The community client, recorded: what was listed and what was posted, with the post's refresh.
const client = vi.hoisted(() => ({
  listings: [] as number[],
  posts: [] as { wid: number; authorName: string; text: string; refresh: () => void }[],
}));
// Each call of communityClient returns a fresh object, but they all write to the same two arrays.
// getComments only notes the item and leaves its target alone, so no comments arrive.
// createComment reports success without calling refresh; the test calls it by hand to see what it
// does.
vi.mock('../community/default_client', () => ({
  communityClient: () => ({
    getComments: (wid: number, _target: CommentListTarget) => {
      client.listings.push(wid);
      return Promise.resolve();
    },
    createComment: (wid: number, authorName: string, text: string, refresh: () => void) => {
      client.posts.push({ wid, authorName, text, refresh });
      return Promise.resolve(true);
    },
  }),
}));

const waste = WasteStore.dataList.find((item) => item.name === '外卖')!;

/**
 * The store is given a function whose promise never settles, so nothing waiting on that promise
 * goes on during a test. The sheet is reached the way a user reaches it, through the button on the
 * detail card.
 */
function openSheet() {
  render(
    <WasteSavedStoreProvider store={new WasteSavedStore(() => new Promise(() => undefined))}>
      <WasteDetail waste={waste} />
    </WasteSavedStoreProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: writeCommentLabel }));
  return screen.getByRole('dialog', { name: commentSheetTexts.label });
}

/**
 * A change event replaces the whole text of the field, so typing an empty string stands for
 * deleting what was there.
 */
const type = (hint: string, text: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: '发送评论' }));

// The arrays live as long as the file does; without emptying them, one test's listings and posts
// would count in the next.
beforeEach(() => {
  client.listings.length = 0;
  client.posts.length = 0;
});

describe('the comment sheet of the detail screen', () => {
  it('opens with the comment texts and the cursor in the name field', () => {
    const sheet = openSheet();
    expect(sheet).toContainElement(screen.getByPlaceholderText('你的名字'));
    expect(sheet).toContainElement(screen.getByPlaceholderText('想说点什么...'));
    expect(document.activeElement).toBe(screen.getByPlaceholderText('你的名字'));
  });

  // The cases leave both fields empty, then only the text, then only the name. In the last one the
  // name is filled and emptied again, so the check has to go by what the field holds at sending.
  it.each([
    ['nothing typed', [] as [string, string][]],
    ['only a name', [['你的名字', '小明']] as [string, string][]],
    [
      'a name typed and deleted',
      [
        ['你的名字', '小明'],
        ['你的名字', ''],
        ['想说点什么...', '好'],
      ] as [string, string][],
    ],
  ])('refuses to send with %s', (_case, typing) => {
    openSheet();
    typing.forEach(([hint, text]) => type(hint, text));
    send();
    expect(screen.getByRole('alert')).toHaveTextContent('请填写名字和内容');
    expect(client.posts).toEqual([]);
  });

  // A name of two spaces counts as filled in and is posted untrimmed, and the line break in the
  // text survives.
  it('posts the texts as typed on this item, closes, and refreshes the detail screen on success', async () => {
    openSheet();
    type('你的名字', '  ');
    type('想说点什么...', '第一行\n第二行');
    send();
    expect(client.posts.map(({ wid, authorName, text }) => ({ wid, authorName, text }))).toEqual([
      { wid: waste.id, authorName: '  ', text: '第一行\n第二行' },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // This one listing comes from the detail screen itself; the second appears only when the
    // post's refresh runs.
    expect(client.listings).toEqual([waste.id]);
    act(() => client.posts[0]!.refresh());
    expect(client.listings).toEqual([waste.id, waste.id]);
  });
});
