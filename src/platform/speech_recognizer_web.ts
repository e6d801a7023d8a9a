// The Web Speech API (SpeechRecognition, or webkitSpeechRecognition in Chrome and Safari). Its
// interim results are the partial results; the final result is the completion, and so is the end
// of listening when words were heard and no final result came (a stop before the final result).
import { languageTag, SpeechHandlerSet } from './speech_handlers';

/** The part of the Web Speech API used here; TypeScript's DOM library lacks the recognizer. */
interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: SpeechRecognitionEvent) => void) | null;
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type WebRecognitionConstructor = new () => WebRecognition;

function webRecognitionConstructor(): WebRecognitionConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** All the words of the recognition so far: with one utterance per recognition, every result is part of it. */
function heardText(results: SpeechRecognitionResultList): string {
  let text = '';
  for (let i = 0; i < results.length; i++) text += results[i][0]?.transcript ?? '';
  return text;
}

export class WebSpeechRecognizer extends SpeechHandlerSet {
  private recognition: WebRecognition | null = null;
  /** The words heard in the running recognition, and whether it has completed or failed. */
  private heard = '';
  private settled = false;

  async activate(): Promise<boolean> {
    const available = webRecognitionConstructor() !== undefined;
    if (available) this.reportCurrentLocale();
    return available;
  }

  async listen(locale: string): Promise<boolean> {
    const recognition = this.connect();
    recognition.lang = languageTag(locale);
    // Throws while a recognition is running; the request then fails and the running one goes on.
    recognition.start();
    this.heard = '';
    this.settled = false;
    return true;
  }

  async stop(): Promise<void> {
    this.recognition?.stop();
  }

  /** One recognition object for the run, made on the first listen request. */
  private connect(): WebRecognition {
    if (this.recognition) return this.recognition;
    const Recognition = webRecognitionConstructor();
    if (!Recognition) throw new Error('This browser has no speech recognition');
    const recognition = new Recognition();
    recognition.continuous = false;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;
    recognition.onstart = () => this.onStarted();
    recognition.onresult = (event) => this.result(event);
    recognition.onerror = () => this.error();
    recognition.onend = () => this.end();
    this.recognition = recognition;
    return recognition;
  }

  private result(event: SpeechRecognitionEvent): void {
    if (this.settled) return;
    this.heard = heardText(event.results);
    this.onResult(this.heard);
    const last = event.results[event.results.length - 1];
    if (last?.isFinal) this.complete();
  }

  private error(): void {
    // The end that follows an error is not a completion.
    this.settled = true;
    this.onError();
  }

  private end(): void {
    if (!this.settled && this.heard !== '') this.complete();
    this.settled = true;
  }

  private complete(): void {
    this.settled = true;
    this.onComplete(this.heard);
  }
}
