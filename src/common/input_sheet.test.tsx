// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { InputSheet, type InputSheetProps } from './input_sheet';

const texts = {
  sendLabel: '发送',
  firstHint: '你的邮箱',
  secondHint: '意见和建议...',
  missingMessage: '请留下您的邮箱和意见内容',
  label: '意见反馈',
};

/**
 * Both callbacks write to one `calls` log, so a test can assert their order across the two mocks.
 * Overrides are spread last and win over the defaults. `props` is returned so that a test can
 * rerender with the same callbacks and only `isOpen` changed.
 */
function renderSheet(overrides: Partial<InputSheetProps> = {}) {
  const calls: string[] = [];
  const onDismiss = vi.fn(() => calls.push('dismiss'));
  const onSend = vi.fn(async (first: string, second: string) => {
    calls.push(`send ${JSON.stringify([first, second])}`);
    return true;
  });
  const props = {
    ...texts,
    isOpen: true,
    onDismiss,
    onSend,
    // The default `onSend` resolves true, so no draft is kept and nothing asks for a reopening.
    onReopen: () => undefined,
    draftKey: 'sheet',
    ...overrides,
  };
  const view = render(<InputSheet {...props} />);
  return { ...view, calls, onDismiss, onSend, props };
}

/**
 * Looked up at each call rather than held, because every opening mounts a new panel with new field
 * elements.
 */
const first = () => screen.getByRole('textbox', { name: texts.firstHint });
const second = () => screen.getByRole('textbox', { name: texts.secondHint });
/**
 * The alert element is drawn even without a message, so an empty string here means that none is
 * shown.
 */
const message = () => screen.getByRole('alert').textContent;

type Step = ['first' | 'second', string] | 'send';

/**
 * A change step replaces the field's whole value, it does not append: 'x' followed by '' leaves
 * the field typed into but empty.
 */
function run(steps: Step[]) {
  for (const step of steps) {
    if (step === 'send') fireEvent.click(screen.getByRole('button', { name: texts.sendLabel }));
    else fireEvent.change(step[0] === 'first' ? first() : second(), { target: { value: step[1] } });
  }
}

describe('InputSheet', () => {
  afterEach(() => vi.unstubAllGlobals());

  // `sent: null` marks a refused send. The panel refuses a field that is null (never typed into)
  // or '' (emptied again), but does not trim, so '  ' and ' ' count as given and go out unchanged.
  it.each<{ name: string; steps: Step[]; message: string; sent: [string, string] | null }>([
    { name: 'untouched fields', steps: ['send'], message: texts.missingMessage, sent: null },
    { name: 'only the first field', steps: [['first', 'a@b.cn'], 'send'], message: texts.missingMessage, sent: null },
    { name: 'only the second field', steps: [['second', '很好'], 'send'], message: texts.missingMessage, sent: null },
    {
      name: 'a first field typed and then emptied',
      steps: [['first', 'x'], ['first', ''], ['second', 'y'], 'send'],
      message: texts.missingMessage,
      sent: null,
    },
    { name: 'spaces only', steps: [['first', '  '], ['second', ' '], 'send'], message: '', sent: ['  ', ' '] },
    {
      name: 'texts with line breaks',
      steps: [['first', 'me@x.cn'], ['second', '第一行\n第二行 '], 'send'],
      message: '',
      sent: ['me@x.cn', '第一行\n第二行 '],
    },
    {
      name: 'a refused send, then both fields',
      steps: ['send', ['first', 'a'], ['second', 'b'], 'send'],
      message: '',
      sent: ['a', 'b'],
    },
  ])('with $name', ({ steps, message: expected, sent }) => {
    const { onSend, onDismiss, calls } = renderSheet();
    run(steps);
    if (sent) {
      // The sheet is dismissed before the texts are posted, and both happen within the click, so
      // the log is complete without waiting.
      expect(calls).toEqual(['dismiss', `send ${JSON.stringify(sent)}`]);
    } else {
      expect(message()).toBe(expected);
      expect(onSend).not.toHaveBeenCalled();
      expect(onDismiss).not.toHaveBeenCalled();
    }
  });

  // Only a change to a non-empty text clears the message: 'a' in either field does, while emptying
  // a field leaves it standing.
  it.each<{ name: string; steps: Step[]; message: string }>([
    { name: 'a character in the other field clears the message', steps: ['send', ['second', 'a']], message: '' },
    {
      name: 'the message comes back at the next refused send',
      steps: ['send', ['second', 'a'], 'send'],
      message: texts.missingMessage,
    },
    {
      name: 'emptying a field leaves the message',
      steps: [['first', 'a'], 'send', ['first', '']],
      message: texts.missingMessage,
    },
  ])('typing: $name', ({ steps, message: expected }) => {
    renderSheet();
    run(steps);
    expect(message()).toBe(expected);
  });

  it('opens with the focus in the first field', () => {
    renderSheet();
    expect(first()).toHaveFocus();
    expect(first()).toHaveAttribute('placeholder', texts.firstHint);
    expect(second()).toHaveAttribute('placeholder', texts.secondHint);
  });

  it('a tap above the sheet dismisses it and sends nothing; opened again, it starts empty', () => {
    const { onDismiss, onSend, rerender, props } = renderSheet();
    // The refused send leaves both a typed text and a message behind, so the reopening below has
    // something to clear.
    run([['first', 'a'], 'send']);
    fireEvent.click(document.querySelector('.input-sheet-barrier')!);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();

    // The mock `onDismiss` does not change `isOpen`, so the test closes the sheet itself. Reopened
    // at once, within the 200 ms in which the old content is still drawn, the sheet comes up empty
    // only because the opening count, and with it the panel's key, goes from 1 to 2.
    rerender(<InputSheet {...props} isOpen={false} />);
    rerender(<InputSheet {...props} isOpen />);
    expect(first()).toHaveValue('');
    expect(message()).toBe('');
  });

  it('the back button closes it', async () => {
    // Earlier sheets took their history entries back asynchronously; let that finish first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const { onDismiss } = renderSheet();
    // jsdom goes back in the history asynchronously, hence the wait for the dismissal.
    act(() => history.back());
    await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
  });

  it('sits on the keyboard and follows its height', () => {
    const viewport = Object.assign(new EventTarget(), { height: 851, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    // jsdom does no layout and reports a height of 0, which would hold the inset at 0 whatever the
    // viewport says. With 851 the inset starts at 851 - 851 - 0 = 0 and becomes 851 - 551 - 0 =
    // 300 after the resize.
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(851);
    renderSheet();
    const lift = document.querySelector<HTMLElement>('.input-sheet-lift')!;
    expect(lift.style.transform).toBe('translateY(0px)');

    act(() => {
      viewport.height = 551;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(lift.style.transform).toBe('translateY(-300px)');
  });
});

/** A sheet's owner as the app has them: it keeps the sheet open or shut, and opens it again when asked. */
function Owner({ send, draftKey }: { send: (first: string, second: string) => Promise<boolean>; draftKey: string }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <InputSheet
        {...texts}
        isOpen={open}
        onDismiss={() => setOpen(false)}
        onReopen={() => setOpen(true)}
        onSend={send}
        draftKey={draftKey}
      />
    </>
  );
}

describe('a send that fails', () => {
  const fill = (a: string, b: string) => run([['first', a], ['second', b], 'send']);
  const fields = () => [first(), second()].map((field) => (field as HTMLInputElement).value);
  const reopen = () => fireEvent.click(screen.getByRole('button', { name: 'open' }));
  // The dialog stays in the document for the 200 ms of its slide, so its removal has to be waited
  // for.
  const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  it('brings the sheet back with what it sent, until a send gets through or the user dismisses it', async () => {
    // `send` reads this variable at each call, so changing it decides how the next send ends.
    let sent = false;
    const send = vi.fn(async () => sent);
    render(<Owner send={send} draftKey="failing" />);
    fill('a@b.cn', '第一行\n第二行');
    expect(send).toHaveBeenLastCalledWith('a@b.cn', '第一行\n第二行');
    await waitFor(() => expect(fields()).toEqual(['a@b.cn', '第一行\n第二行']));
    await waitFor(() => expect(first()).toHaveFocus());

    // Sent as it stands, the draft counts as typed.
    sent = true;
    // No field is changed first: the draft fills the panel's held values as well as the visible
    // fields, so the send is not refused.
    run(['send']);
    expect(send).toHaveBeenLastCalledWith('a@b.cn', '第一行\n第二行');
    await closed();
    reopen();
    expect(fields()).toEqual(['', '']);

    sent = false;
    fill('x', 'y');
    await waitFor(() => expect(fields()).toEqual(['x', 'y']));
    // The failed send has stored x and y as the draft; the tap on the barrier discards it, so the
    // next opening is empty.
    fireEvent.click(document.querySelector('.input-sheet-barrier')!);
    await closed();
    reopen();
    expect(fields()).toEqual(['', '']);
  });

  it('whose owner has gone meanwhile, leaves the draft for the next opening', async () => {
    let fail!: () => void;
    // The promise is settled by hand through `fail`, which is assigned once `send` is called, so
    // the failure can be made to arrive after the unmount.
    const send = () => new Promise<boolean>((resolve) => (fail = () => resolve(false)));
    const view = render(<Owner send={send} draftKey="gone" />);
    fill('me', '晚些再发');
    view.unmount();
    // The async act lets the promise's callback run, so the draft is stored before the next owner
    // renders. With the first owner unmounted, no reopening is asked for.
    await act(async () => fail());
    // Drafts live in a map at module level, outside any component, so a new owner with the same
    // key finds this one. Tests in this file share that map, which is why the failing sends use
    // keys of their own.
    render(<Owner send={send} draftKey="gone" />);
    expect(fields()).toEqual(['me', '晚些再发']);
  });
});
