/** Text-to-speech: the payment announcements. */
export interface SpeechService {
  setLanguage(language: string): void;
  /** 0.5 is the normal speed of the announcements (the native engines' scale). */
  setSpeechRate(rate: number): void;
  setPitch(pitch: number): void;
  setVolume(volume: number): void;
  /** `done` is called once the text has been said, or could not be. */
  speak(text: string, done?: () => void): void;
  stop(): void;
}

/** A new engine each time voice is switched on. */
export type SpeechFactory = () => SpeechService;

/** Records what was said, for tests. */
export class FakeSpeech implements SpeechService {
  static readonly all: FakeSpeech[] = [];
  readonly spoken: string[] = [];
  settings: Record<string, string | number> = {};
  stopped = 0;
  /** When set, each utterance lasts until `finish()`; otherwise it ends at once. */
  hold = false;
  private readonly unfinished: (() => void)[] = [];
  constructor() {
    FakeSpeech.all.push(this);
  }
  setLanguage(language: string): void {
    this.settings.language = language;
  }
  setSpeechRate(rate: number): void {
    this.settings.rate = rate;
  }
  setPitch(pitch: number): void {
    this.settings.pitch = pitch;
  }
  setVolume(volume: number): void {
    this.settings.volume = volume;
  }
  speak(text: string, done?: () => void): void {
    this.spoken.push(text);
    if (this.hold) this.unfinished.push(done ?? (() => {}));
    else done?.();
  }
  /** Ends the oldest utterance still being said. */
  finish(): void {
    this.unfinished.shift()?.();
  }
  stop(): void {
    this.stopped++;
  }
}

/** The browser's Web Speech API; rates are doubled because 1.0 is its normal speed. */
export class WebSpeech implements SpeechService {
  private lang = 'zh-CN';
  private rate = 1;
  private pitch = 1;
  private volume = 1;

  setLanguage(language: string): void {
    this.lang = language;
  }
  setSpeechRate(rate: number): void {
    this.rate = rate * 2;
  }
  setPitch(pitch: number): void {
    this.pitch = pitch;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  speak(text: string, done?: () => void): void {
    if (typeof speechSynthesis === 'undefined') {
      done?.();
      return;
    }
    const u = new SpeechSynthesisUtterance(text);
    if (done) {
      u.onend = () => done();
      u.onerror = () => done();
    }
    u.lang = this.lang;
    u.rate = this.rate;
    u.pitch = this.pitch;
    u.volume = this.volume;
    const voice = speechSynthesis.getVoices().find((v) => v.lang.replace('_', '-') === this.lang);
    if (voice) u.voice = voice;
    speechSynthesis.speak(u);
  }
  stop(): void {
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  }
}

/** The Capacitor text-to-speech plugin on Android and iOS. */
export class NativeSpeech implements SpeechService {
  private options = { lang: 'zh-CN', rate: 1, pitch: 1, volume: 1 };
  setLanguage(language: string): void {
    this.options.lang = language;
  }
  setSpeechRate(rate: number): void {
    this.options.rate = rate * 2;
  }
  setPitch(pitch: number): void {
    this.options.pitch = pitch;
  }
  setVolume(volume: number): void {
    this.options.volume = volume;
  }
  speak(text: string, done?: () => void): void {
    void import('@capacitor-community/text-to-speech')
      .then(({ TextToSpeech }) => TextToSpeech.speak({ text, ...this.options, category: 'playback' }))
      .then(
        () => done?.(),
        () => done?.(),
      );
  }
  stop(): void {
    void import('@capacitor-community/text-to-speech').then(({ TextToSpeech }) => TextToSpeech.stop());
  }
}
