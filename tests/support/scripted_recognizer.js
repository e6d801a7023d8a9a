// The scripted speech recognizer, as the page runs it (plain JavaScript, loaded before the
// page's own scripts by speech_double.ts). It stands in for webkitSpeechRecognition; the test
// drives it through window.__speechDouble.
(() => {
  delete window.SpeechRecognition;
  const calls = [];
  const made = [];
  const latest = () => made[made.length - 1];

  class ScriptedRecognition extends EventTarget {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    running = false;

    constructor() {
      super();
      made.push(this);
    }

    start() {
      if (this.running) throw new DOMException('recognition has already started', 'InvalidStateError');
      this.running = true;
      calls.push({ method: 'start', lang: this.lang });
      setTimeout(() => this.fire('start'), 0);
    }

    stop() {
      calls.push({ method: 'stop' });
      if (this.running) setTimeout(() => this.finish(), 0);
    }

    finish() {
      this.running = false;
      this.fire('end');
    }

    fire(type, fields = {}) {
      const event = Object.assign(new Event(type), fields);
      this[`on${type}`]?.(event);
      this.dispatchEvent(event);
    }
  }

  // One result holding the whole hypothesis, as Chrome reports a recognition that is not continuous.
  const results = (text, isFinal) => [Object.assign([{ transcript: text, confidence: 0.9 }], { isFinal })];

  window.webkitSpeechRecognition = ScriptedRecognition;
  window.__speechDouble = {
    calls,
    partial: (text) => latest()?.fire('result', { resultIndex: 0, results: results(text, false) }),
    final(text) {
      latest()?.fire('result', { resultIndex: 0, results: results(text, true) });
      latest()?.finish();
    },
    error(kind) {
      latest()?.fire('error', { error: kind, message: '' });
      latest()?.finish();
    },
  };
})();
