import './status_pill.css';

export interface Emotion {
  word: string;
  tone: 'red' | 'violet' | 'blue';
}

const EMOTIONS: ReadonlyMap<unknown, Emotion> = new Map([
  ['angry', { word: '生气', tone: 'red' }],
  ['disgust', { word: '反感', tone: 'red' }],
  ['fear', { word: '胆怯', tone: 'violet' }],
  ['sad', { word: '伤心', tone: 'violet' }],
  ['neutral', { word: '平静', tone: 'blue' }],
  ['happy', { word: '高兴', tone: 'blue' }],
  ['pouty', { word: '高兴', tone: 'blue' }],
  ['grimace', { word: '高兴', tone: 'blue' }],
]);

const UNKNOWN: Emotion = { word: '--', tone: 'blue' };

/** The mood of an emotion code, compared exactly: any other code, or none, is "--". */
export const emotionOf = (code: unknown): Emotion => EMOTIONS.get(code) ?? UNKNOWN;

/** The mood badge of a person's latest record. */
export function toEmotion(code: unknown) {
  const { word, tone } = emotionOf(code);
  return (
    <span className={`emotion-badge emotion-${tone}`} data-testid="emotion-badge">
      {word}
    </span>
  );
}
