/*
 * Checks when a request's logger creates its child logger: only at the first line that will be
 * written, or at once when the route sets its own level. The parent is a real Fastify logger whose
 * output is parsed back into objects.
 */
import { describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { requestLoggers } from './request_logger';

function logger(level: string) {
  const lines: Record<string, unknown>[] = [];
  // Fastify's own logger, as the service makes it.
  const parent = Fastify({
    logger: { level, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
  }).log;
  // The spy still calls the real method, so children work normally while their creation is
  // counted.
  const child = vi.spyOn(parent, 'child');
  return { parent, lines, child };
}

describe('request loggers', () => {
  it('write nothing and make no child at a level that is off, and a bound line at one that is on', () => {
    const { parent, lines, child } = logger('warn');
    const request = requestLoggers.call(undefined as never, parent, { reqId: 'r-1' }, {}, undefined as never);
    request.info({ req: 'x' }, 'incoming request');
    request.debug('detail');
    // This must come before the warn below, which creates the child.
    expect(child).not.toHaveBeenCalled();
    request.warn({ reason: 'slow' }, 'database unavailable');
    request.error('second line');
    // Two lines written, one child: the second reuses the first's.
    expect(child).toHaveBeenCalledTimes(1);
    expect(lines).toMatchObject([
      { level: 40, reqId: 'r-1', reason: 'slow', msg: 'database unavailable' },
      { level: 50, reqId: 'r-1', msg: 'second line' },
    ]);
    // Once made, the child logs at its own level, as Fastify's would.
    expect(request.level).toBe('warn');
  });

  it('give a route with a level of its own the child at once', () => {
    const { parent, lines } = logger('warn');
    const request = requestLoggers.call(
      undefined as never,
      parent,
      { reqId: 'r-2' },
      { level: 'info' },
      undefined as never,
    );
    request.info('shown at the route’s level');
    // Level 30 is info, which the parent at warn would have dropped.
    expect(lines).toMatchObject([{ level: 30, reqId: 'r-2' }]);
  });
});
