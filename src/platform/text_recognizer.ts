export interface RecognizedBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface RecognizedLine {
  text: string;
  box: RecognizedBox;
}

/** A recognizer's answer for one picture: blocks of lines, in reading order. */
export interface RecognizedText {
  blocks: { lines: RecognizedLine[] }[];
}

/** An on-device Latin-script recognizer. One instance per scan screen. */
export interface TextRecognizer {
  recognize(picture: Uint8Array): Promise<RecognizedText>;
  close(): void;
}

export type TextRecognizerFactory = () => TextRecognizer;

// Until a real recognizer is installed, reading fails loudly instead of pretending to find nothing.
const unavailable: TextRecognizerFactory = () => ({
  recognize: () => Promise.reject(new Error('Text recognition is not available on this device.')),
  close: () => {},
});

let factory: TextRecognizerFactory = unavailable;

export function createTextRecognizer(): TextRecognizer {
  return factory();
}

/** Installs the recognizer the app uses; null removes it. */
export function setTextRecognizerFactory(next: TextRecognizerFactory | null): void {
  factory = next ?? unavailable;
}
