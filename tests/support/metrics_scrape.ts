// Reads a Prometheus text exposition the way a scraper would, for tests that check the counts
// of a known run.

export interface Scrape {
  /** The value of one series, or undefined when it is absent; labels in any order. */
  value(name: string, labels?: Record<string, string>): number | undefined;
  /** The names of every metric in the exposition. */
  readonly names: ReadonlySet<string>;
}

const seriesKey = (name: string, labels: Record<string, string>) =>
  `${name}{${Object.entries(labels)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([label, value]) => `${label}=${JSON.stringify(value)}`)
    .join(',')}}`;

function parseExposition(text: string): Scrape {
  const series = new Map<string, number>();
  const names = new Set<string>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match === null) throw new Error(`Not a Prometheus sample: ${line}`);
    const [, name = '', labelText = '', value = ''] = match;
    const labels = Object.fromEntries(
      [...labelText.matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)].map(([, label = '', quoted = '']) => [
        label,
        JSON.parse(`"${quoted}"`) as string,
      ]),
    );
    names.add(name);
    series.set(seriesKey(name, labels), Number(value));
  }
  return { value: (name, labels = {}) => series.get(seriesKey(name, labels)), names };
}

export async function scrape(url: string): Promise<Scrape> {
  const reply = await fetch(url);
  if (reply.status !== 200) throw new Error(`The scrape of ${url} answered ${reply.status}`);
  return parseExposition(await reply.text());
}
