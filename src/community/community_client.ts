// The three exchanges with the community service. Each returns at once to its caller, which
// never waits; a failure is written to the debug log and skips the exchange's effects, so no
// error ever reaches a screen and nothing is retried. A post that fails also says so in a toast,
// and tells its caller, whose sheet then holds the texts again: what the user wrote is not lost.

import { CommentModel } from '../models/comment_model';
import type { DebugLog } from '../platform/debug_log';
import { describeError, exchangeJson, HttpStatusError } from './http_exchange';
import { toPlainText } from './plain_text';
import { communityPaths, encodeWireBody, formatLocalWireTime, newCommentBody, ticketBody } from '../core/wire_format';

/** Shown after a comment has been posted; \b is a backspace character kept in the text. */
export const commentSentToast = '发送成功\b！';
/** Shown after a feedback ticket has been posted. */
export const ticketSentToast = '发送成功\b！\n感谢您的意见';
/** Shown when a comment or a ticket could not be sent. */
export const notSentToast = '发送失败，请稍后再试';
/** How long a fetched comment list waits before it replaces what the detail screen shows. */
const commentsApplyDelayMs = 500;

export interface CommunityClientOptions {
  /** Scheme, host and port, with no path and no trailing slash. */
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly log: DebugLog;
  readonly showToast: (text: string) => void;
  /** The clock that stamps posted bodies, in microseconds since the epoch. */
  readonly now?: () => number;
  /**
   * What a listing waits for before its request is made; at once when not given. The app's
   * client waits for the next frame to be drawn: a listing is asked for as its screen opens, and
   * setting up the request cost that screen's first frame some 7 ms of a slow phone's time.
   */
  readonly beforeListing?: () => Promise<void>;
}

/** What a listing needs from the detail screen that asked for it. */
export interface CommentListTarget {
  /** False once the screen has been closed; a late answer is then dropped. */
  isShown(): boolean;
  /** Replaces the screen's whole comment list in one step and rebuilds it. */
  replaceComments(comments: CommentModel[]): void;
}

/**
 * The device's clock in microseconds. The high-resolution clock supplies the digits below a
 * millisecond, but only while it agrees with the wall clock, from which it drifts on a long run.
 */
export function nowEpochMicros(): number {
  const wall = Date.now();
  const precise = performance.timeOrigin + performance.now();
  return Math.abs(precise - wall) < 1 ? Math.floor(precise * 1000) : wall * 1000;
}

export class CommunityClient {
  constructor(private readonly options: CommunityClientOptions) {}

  /**
   * Lists an item's comments and, half a second after a good answer, hands them to the target
   * if it is still shown. The promise settles when all of that is over and never rejects.
   */
  async getComments(wid: number, target: CommentListTarget): Promise<void> {
    await this.options.beforeListing?.();
    const comments = await this.attempt(async () => {
      const answer = await this.exchange('GET', `${communityPaths.comments}?wid=${wid}`);
      if (!Array.isArray(answer)) throw new TypeError('the comment list is not a JSON array');
      return answer.map((element: unknown) => CommentModel.fromJson(element));
    });
    if (comments === undefined || !target.isShown()) return;
    await new Promise((resolve) => setTimeout(resolve, commentsApplyDelayMs));
    if (target.isShown()) target.replaceComments(comments);
  }

  /**
   * Posts a comment; on success starts the refresh, without waiting for it, and shows the toast.
   * Settles with whether the service has the comment; never rejects.
   */
  async createComment(wid: number, authorName: string, text: string, refreshComments: () => void): Promise<boolean> {
    const sent = await this.post(communityPaths.comments, newCommentBody(wid, authorName, text, this.timeText()));
    if (sent) refreshComments();
    this.options.showToast(sent ? commentSentToast : notSentToast);
    return sent;
  }

  /** Posts a feedback ticket and shows the thank-you toast; settles with whether it was stored. */
  async createTicket(email: string, text: string): Promise<boolean> {
    const sent = await this.post(communityPaths.tickets, ticketBody(email, text, this.timeText()));
    this.options.showToast(sent ? ticketSentToast : notSentToast);
    return sent;
  }

  private timeText(): string {
    return formatLocalWireTime((this.options.now ?? nowEpochMicros)());
  }

  private async post(path: string, body: object): Promise<boolean> {
    this.options.log.write(toPlainText(body));
    const posted = await this.attempt(() => this.exchange('POST', path, encodeWireBody(body)));
    return posted !== undefined;
  }

  /** Sends one request; a 200 answer's decoded JSON goes to the debug log before it is returned. */
  private async exchange(method: 'GET' | 'POST', path: string, body?: Uint8Array<ArrayBuffer>): Promise<unknown> {
    const answer = await exchangeJson({
      method,
      url: this.options.baseUrl + path,
      body,
      timeoutMs: this.options.timeoutMs,
    });
    this.options.log.write(toPlainText(answer));
    return answer;
  }

  /** Runs a step of an exchange; any failure is logged and yields undefined. */
  private async attempt<T>(step: () => Promise<T>): Promise<T | undefined> {
    try {
      return await step();
    } catch (error) {
      this.options.log.write(error instanceof HttpStatusError ? error.message : describeError(error));
      return undefined;
    }
  }
}
