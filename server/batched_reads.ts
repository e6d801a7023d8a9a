// Reads that requests arriving together share, without ever answering older than the request.
// A key asked for is read by a read that begins after the request arrived: every key asked for
// during one turn of the event loop (the requests of every connection that had bytes) is read
// once the turn's input has been handled, all of them in one call to the database, and each
// request gets what that read found. However many requests arrive, the database sees one read
// per turn instead of one per request; a request waits for no read but its own, so each stays
// within the database's own bound.

interface Waiting<Value> {
  readonly promise: Promise<Value>;
  resolve(value: Value): void;
  reject(error: unknown): void;
}

function waiting<Value>(): Waiting<Value> {
  let resolve!: (value: Value) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Value>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** `readAll` answers the keys' values in the order of the keys given. */
export function batchedReads<Key, Value>(
  readAll: (keys: readonly Key[]) => Promise<readonly Value[]>,
): (key: Key) => Promise<Value> {
  let asked = new Map<Key, Waiting<Value>>();

  const begin = () => {
    const batch = asked;
    asked = new Map();
    const keys = [...batch.keys()];
    let read: Promise<readonly Value[]>;
    try {
      read = readAll(keys);
    } catch (error) {
      read = Promise.reject(error);
    }
    read.then(
      (values) => keys.forEach((key, at) => batch.get(key)!.resolve(values[at]!)),
      (error: unknown) => batch.forEach((one) => one.reject(error)),
    );
  };

  return (key) => {
    let one = asked.get(key);
    if (one === undefined) {
      // Once this turn's input is handled: its other requests are then all asking too.
      if (asked.size === 0) setImmediate(begin);
      one = waiting();
      asked.set(key, one);
    }
    return one.promise;
  };
}
