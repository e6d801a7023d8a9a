// Reads that requests arriving together share, without ever answering older than the request.
// While a read of a key is under way it may have begun before a request arrived, and so miss a
// write acknowledged just before; such a request joins instead the one read that starts when
// the current one ends. However many requests arrive meanwhile, a key is read at most twice at
// a time, and every request gets what a read begun after its arrival found.

export function coalescedReads<Key, Value>(read: (key: Key) => Promise<Value>): (key: Key) => Promise<Value> {
  const underway = new Map<Key, Promise<Value>>();
  const queued = new Map<Key, Promise<Value>>();

  const start = (key: Key): Promise<Value> => {
    const started = read(key);
    underway.set(key, started);
    const done = () => {
      if (underway.get(key) === started) underway.delete(key);
    };
    started.then(done, done);
    return started;
  };

  return (key) => {
    const current = underway.get(key);
    if (current === undefined) return start(key);
    let next = queued.get(key);
    if (next === undefined) {
      const after = () => {
        queued.delete(key);
        return start(key);
      };
      next = current.then(after, after);
      queued.set(key, next);
    }
    return next;
  };
}
