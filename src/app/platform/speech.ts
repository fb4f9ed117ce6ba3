import { InjectionToken } from '@angular/core';

/** The speech-recognition service: permission check and request, and listening that delivers candidate texts. */
export interface SpeechPort {
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves with whether listening is now allowed. */
  requestPermission(): Promise<boolean>;
  /** Listens once; `onResult` gets each result's candidate texts, best first. Resolves when listening has ended. */
  listen(onResult: (candidates: string[]) => void): Promise<void>;
}

// The parts of the Web Speech API used here; Chromium still names the constructor with a prefix.
interface RecognitionResultEvent {
  resultIndex: number;
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}
interface Recognition {
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}
type RecognitionConstructor = new () => Recognition;

function recognitionConstructor(): RecognitionConstructor | undefined {
  const scope = globalThis as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** Over the browser's Web Speech API; the microphone permission is the browser's. */
export class WebSpeech implements SpeechPort {
  async hasPermission(): Promise<boolean> {
    if (!recognitionConstructor()) return false;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch (error) {
      // Browsers that cannot tell ask for the microphone when listening starts.
      console.warn('Speech: the microphone permission cannot be read', error);
      return true;
    }
  }

  async requestPermission(): Promise<boolean> {
    if (!recognitionConstructor()) {
      console.warn('Speech: this browser has no speech recognition');
      return false;
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      console.warn('Speech: the microphone was refused', error);
      return false;
    }
  }

  listen(onResult: (candidates: string[]) => void): Promise<void> {
    const Constructor = recognitionConstructor();
    if (!Constructor) return Promise.reject(new Error('This browser has no speech recognition'));
    const recognition = new Constructor();
    return new Promise((resolve, reject) => {
      recognition.onresult = (event) => {
        for (let i = event.resultIndex; i < event.results.length; i++) onResult(candidatesOf(event.results[i]!));
      };
      recognition.onerror = (event) => reject(new Error(`Speech recognition failed: ${event.error}`));
      recognition.onend = () => resolve();
      recognition.start();
    });
  }
}

function candidatesOf(result: ArrayLike<{ transcript: string }>): string[] {
  return Array.from(result, (alternative) => alternative.transcript);
}

export const SPEECH = new InjectionToken<SpeechPort>('speech', { providedIn: 'root', factory: () => new WebSpeech() });
